// The public face of the data layer: every caller (screens, tests) imports from `$lib/data`.
// Each module adds its own line here.
export * from './operation_result';
export * from './translations';
export * from './units_conversion';
export * from './cost_calculations';
