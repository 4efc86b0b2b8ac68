/*
 * Sends the root address on to the home route.
 */
import { Redirect } from 'expo-router';
import { routes } from '../config/routes';

export default function Index() {
  return <Redirect href={routes.home} />;
}
