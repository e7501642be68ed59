// The client renderer with React's Profiler switched on, for the render counts of the benchmark.
declare module 'react-dom/profiling' {
  export * from 'react-dom/client';
}
