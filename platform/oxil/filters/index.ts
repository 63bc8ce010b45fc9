// The engine's blurs and filters.
export {};
