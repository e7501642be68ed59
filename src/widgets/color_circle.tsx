// The round colour dot lives with the fixture indicators that use it most.
export { ColorCircle } from './fixtures/indicators';
