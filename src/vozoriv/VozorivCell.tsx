// The cartoon style card, as the home's row and the AI tools page place it.
export { VozorivCell } from './ui/vozorivWidgets';
