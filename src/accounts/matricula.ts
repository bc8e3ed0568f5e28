// The enrolment's shape belongs to the frame, which keeps the account book.
export { MATRICULA_MEMBERS, type Matricula } from '../frame/matricula';
