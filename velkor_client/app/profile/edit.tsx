/*
 * Loads the profile editor by dynamic import, picking its named export.
 */
import { lazyScreen } from '../../core/views/lazy-screen';

export default lazyScreen(() => import('../../pages/later-screens').then((m) => m.EditProfileScreen));
