/*
 * Calls the same shared walk as the dark file, with 'light'.
 */
import { describeLayout } from './layout-walk';

describeLayout('light');
