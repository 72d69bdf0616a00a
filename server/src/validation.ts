// The request field schemas live in the contract shared with the app; importing it also
// makes zod's built-in messages Spanish.
export { idText } from '@quelvanto/contract';
