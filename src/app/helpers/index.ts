// PLACEHOLDER: replaced by the value-helper work.
export {};
