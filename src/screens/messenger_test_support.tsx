// Shared set-up of the messenger screen tests: in-memory stores, the fake XMPP client and a page stack.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { MessagingBlocKey } from '../bloc/keys';
import { BlocProvider } from '../bloc/react';
import { Message } from '../models/message';
import { resetDocumentsForTests } from '../platform/appDocuments';
import { setEnvForTests } from '../platform/env';
import { Navigator, navigation } from '../platform/navigation';
import { SnackBarHost } from '../platform/snackbar';
import { resetDatabasesForTests } from '../platform/sqlite';
import { setXmppConnectionFactory } from '../platform/xmpp';
import { FakeXmppConnection } from '../platform/xmpp/fake_connection';
import { DatabaseService } from '../services/DatabaseService';
import { XmppService } from '../services/xmpp_service';
import { resetTransfersForTests } from '../widgets/chat/media_transfer';

export const ME = 'ann@d';
export const BOB = 'bob@d';

/**
 * Resets the stores and services left by an earlier test, then connects as the test user. The
 * returned database service is the fresh instance, ready to be filled before a page is rendered.
 */
export async function setUpMessenger(): Promise<DatabaseService> {
  setEnvForTests({
    API_URL: 'http://api.test',
    XMPP_CHAT_DOMAIN: 'd',
    XMPP_RESOURCE: 'talvoria',
    CDN_BASE: 'https://cdn.test/',
  });
  await resetDatabasesForTests();
  DatabaseService.resetForTests();
  resetDocumentsForTests();
  resetTransfersForTests();
  FakeXmppConnection.reset();
  // Must be installed before connect below, which would otherwise not use the fake client.
  setXmppConnectionFactory((s) => new FakeXmppConnection(s));
  // Both sources are stubs that never report anything and return an empty unsubscribe function, so
  // no lifecycle or network change disturbs a test.
  XmppService.resetForTests({ lifecycle: () => () => {}, connectivity: () => () => {} });
  await XmppService.instance.connect(`${ME}/talvoria`);
  return DatabaseService.instance;
}

export function tearDownMessenger(): void {
  XmppService.resetForTests();
  setXmppConnectionFactory(null);
}

/**
 * Virtuoso measures nothing in a test DOM, so sizes are supplied: 3000 px at 80 px a row leaves
 * room for 37 full rows. The root page is set first so the Navigator has it on its first render.
 */
export function renderPage(page: ReactNode) {
  navigation.setRoot(page, { name: 'page' });
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 80 }}>
      <BlocProvider blocs={[MessagingBlocKey]}>
        <Navigator />
        <SnackBarHost />
      </BlocProvider>
    </VirtuosoMockContext.Provider>,
  );
}

/**
 * The given fields are spread last and so override the defaults, for example row({ isReadSent: 1
 * }).
 */
export const row = (fields: Partial<Message>) => new Message({ msgtype: 'chat', isReadSent: 0, ...fields });
