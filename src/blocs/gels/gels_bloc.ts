import { Bloc, type Emitter } from '../../bloc';
import type { GelRepository } from '../../repositories/gel_repository';
import { LoadGels, type GelsEvent } from './gels_event';
import { GelError, GelsLoaded, GelsLoading, type GelsState } from './gels_state';
import { errorText } from '../../utilities/error_text';

/** The only catalogue version the app knows. */
export const gelCatalogueVersion = '1.0.0';

/** Runs the gel catalogue's load for the screens. */
export class GelsBloc extends Bloc<GelsEvent, GelsState> {
  constructor(readonly gelRepository: GelRepository) {
    super(new GelsLoading());
    this.on(LoadGels, (_, emit) => this._onLoadGels(emit));
  }

  private async _onLoadGels(emit: Emitter<GelsState>): Promise<void> {
    emit(new GelsLoading());
    try {
      emit(new GelsLoaded(await this.gelRepository.loadGelsFromAsset(gelCatalogueVersion)));
    } catch (error) {
      emit(new GelError(errorText(error)));
    }
  }
}
