/*
 * Tests the terms and about pages against addresses set through the environment. A fake opener
 * collects in `opened` each address that would leave the app, which tells a framed page from one
 * opened outside.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { setEnvForTests } from '../platform/env';
import { setUrlOpenerForTests } from '../platform/urlLauncher';
import { AboutPage } from './aboutpage';
import { Terms } from './terms';

let opened: string[] = [];
beforeEach(() => {
  opened = [];
  setUrlOpenerForTests((u) => opened.push(u));
  setEnvForTests({
    WEB_HOST: 'https://web.test',
    SUPPORT_EMAIL: 'help@web.test',
    WEBSITE_URL: 'https://www.web.test',
    CHANNEL_URL: 'https://channel.test/talvoria',
  });
});
afterEach(() => setUrlOpenerForTests(null));

describe('Terms', () => {
  it('frames the terms page in a sandbox without the app origin and opens it outside on request', () => {
    render(<Terms />);
    expect(screen.getByRole('heading', { name: 'Terms and Conditions' })).toBeInTheDocument();
    const frame = screen.getByTitle('Terms and Conditions');
    expect(frame).toHaveAttribute('src', 'https://web.test/terms-conditions');
    // The whole attribute is compared, so adding a permission such as `allow-same-origin` fails
    // here; that one would give the framed page its real origin back.
    expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    fireEvent.click(screen.getByRole('button', { name: 'Open in browser' }));
    expect(opened).toEqual(['https://web.test/terms-conditions']);
  });

  it('frames nothing when the web host is not a web address', () => {
    // The trailing `//` would turn a path added behind it into a script comment, so simply joining
    // the two would still give a runnable script address.
    setEnvForTests({ WEB_HOST: 'javascript:alert(1)//' });
    render(<Terms />);
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('AboutPage', () => {
  it('shows the contacts from the settings and opens only the channel link', () => {
    render(<AboutPage />);
    expect(screen.getByRole('heading', { name: 'About Us', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('Email: help@web.test')).toBeInTheDocument();
    expect(screen.getByText('Website: https://www.web.test')).toBeInTheDocument();
    expect(screen.getByText('Your Social Gateway')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Facebook' }));
    // Checked before the channel is pressed, so an address opened by the first button cannot be
    // mistaken for the channel's.
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByText('WhatsApp Channel'));
    expect(opened).toEqual(['https://channel.test/talvoria']);
  });
});
