import { useBloc } from '../bloc/react';
import { AppCubit } from '../app/cubit/app_cubit';
import './logo.css';

/** The logo in the app bar; every tap counts toward the hidden admin mode. */
export function Logo() {
  const app = useBloc(AppCubit);
  return (
    <button
      type="button"
      className="app-logo"
      aria-label="Tavrel"
      onClick={() => app.adminActivationTap()}
    >
      <img src={`${import.meta.env.BASE_URL}assets/graphics/logo.png`} alt="" height={24} />
    </button>
  );
}
