import { lazyNamed } from '../../widgets/lazy';
import { registerHomeDestinations } from './destinations';

// Each screen the home opens loads from its own chunk on first use.
const Verifylogin = lazyNamed(
  () => import('../verifyLogin'),
  (m) => m.Verifylogin,
);
const AboutPage = lazyNamed(
  () => import('../aboutpage'),
  (m) => m.AboutPage,
);

registerHomeDestinations({
  verifylogin: (args) => <Verifylogin {...args} />,
  aboutPage: () => <AboutPage />,
});
