import { main } from '@main/core/startup';

main();
