/**
 * Runs before every unit test file. Lit's development build, which the tests load for its extra
 * checks, announces itself with a "Lit is in dev mode" warning in every file; that announcement is
 * marked as already given, so the run prints it nowhere. Lit's other warnings still show.
 */
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings = new Set(['dev-mode']);
