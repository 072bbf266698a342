import { main } from './boot';

void main();
