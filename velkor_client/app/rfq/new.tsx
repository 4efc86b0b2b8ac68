import { laterScreen } from '../../pages/later';
import { RfqEntryArgs } from '@shared/models/rfq-entry-args';

import { getRouteExtra } from '../../config/route-extras';
import { routes } from '../../config/routes';

const CreateQuoteRequestScreen = laterScreen('CreateQuoteRequestScreen');

export default function CreateQuoteRequestRoute() {
  // A reload or a shared link has no extra: the form then starts from nothing.
  return <CreateQuoteRequestScreen entry={RfqEntryArgs.fromExtra(getRouteExtra(routes.newQuoteRequest))} />;
}
