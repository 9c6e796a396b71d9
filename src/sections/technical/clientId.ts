// The ids live with the platform's parts, where the member sections take theirs too.
export { newClientId } from '../../platform/clientId';
