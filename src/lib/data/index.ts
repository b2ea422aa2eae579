// The public face of the data layer: every caller (screens, tests) imports from `$lib/data`.
// Each module adds its own line here.
export * from './operation_result';
export * from './translations';
export * from './units_conversion';
export * from './cost_calculations';
export * from './persisted_store';
export * from './equality';
export * from './helpers';
export * from './persistence_database';
export * from './app_state';
export * from './toast';
export * from './light_mode';
