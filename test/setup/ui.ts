// Native modules that have no JavaScript fallback under jest are mocked here, once.
export {};
