/*
 * Takes the new-address screen from the later screens, loaded apart from the first one on the web.
 */
import { laterScreen } from '../../pages/later';

export default laterScreen('NewAddressRoute');
