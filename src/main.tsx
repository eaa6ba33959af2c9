import { createRoot } from 'react-dom/client';
import './platform/global.css';
import { loadEnv } from './platform/env';
import { Navigator, installBackButton, navigation } from './platform/navigation';
import { PhoneFrame } from './platform/phoneFrame';
import { SnackBarHost } from './platform/snackbar';

export async function main(): Promise<void> {
  await loadEnv();
  installBackButton();
  navigation.setRoot(<div style={{ padding: 24 }}>Talvoria</div>);
  createRoot(document.getElementById('root')!).render(
    <PhoneFrame>
      <Navigator />
      <SnackBarHost />
    </PhoneFrame>,
  );
}

void main();
