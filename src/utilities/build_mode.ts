/**
 * Whether this is a production build of the app. Vite sets the flag at build
 * time; tests and Node scripts count as development.
 */
export const productionBuild: boolean = import.meta.env?.PROD === true;
