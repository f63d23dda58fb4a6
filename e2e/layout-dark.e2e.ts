/*
 * Calls the shared layout walk with 'dark' as the file loads.
 */
import { describeLayout } from './layout-walk';

describeLayout('dark');
