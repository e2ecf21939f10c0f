/** Whether a DATABASE_URL names PostgreSQL (else it must be empty: the embedded SQLite files). */
export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url.trim());
