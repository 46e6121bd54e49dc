// Shared set-up for every test file: nothing global yet beyond the environment defaults.
export {};
