// An alert's severity as the backend reads it: the official's choice, else its type's own.
export { alertSeverity, type AlertSeverity } from '@varnel/domain';
