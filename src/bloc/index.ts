export { BlocBase, type StateHolder } from './bloc_base';
export { Bloc, type Emitter, type EventHandler } from './bloc';
export { copyFields, definedFields } from './copy_with';
export { Cubit } from './cubit';
export { valueEquals, valueHash, type Equatable, type SelfEquating } from './equality';
export {
  PersistedBloc,
  PersistedCubit,
  setPersistedStateStorage,
  type JsonMap,
  type PersistedCodec,
  type PersistedStateStorage,
} from './persisted';
export {
  concurrent,
  droppable,
  restartable,
  sequential,
  throttle,
  type EventTransformer,
} from './transformers';
