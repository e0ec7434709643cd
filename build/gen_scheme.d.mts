/** Types of build/gen_scheme.mjs, for its test. */
export function schemeSource(): string;
export const schemeFile: URL;
