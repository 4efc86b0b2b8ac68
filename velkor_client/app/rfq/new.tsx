import { lazyScreen } from '../../core/views/lazy-screen';
import { RfqEntryArgs } from 'velkor_shared/src/models/rfq-entry-args';

import { getRouteExtra } from '../../config/route-extras';
import { routes } from '../../config/routes';

const CreateQuoteRequestScreen = lazyScreen(() =>
  import('../../pages/later-screens').then((m) => m.CreateQuoteRequestScreen),
);

export default function CreateQuoteRequestRoute() {
  // A reload or a shared link has no extra: the form then starts from nothing.
  return <CreateQuoteRequestScreen entry={RfqEntryArgs.fromExtra(getRouteExtra(routes.newQuoteRequest))} />;
}
