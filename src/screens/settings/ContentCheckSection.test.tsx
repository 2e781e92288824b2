/*
 * Renders the section alone over a fresh database, then presses its button after each change to
 * the stored rows and reads the lines shown. The one test is a sequence: content not checked yet,
 * intact content, one altered article, then a deleted article together with altered figures. Each
 * step works on the rows that the step before left behind.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { settle } from '../../../test/screenDatabase';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { ContentCheckSection } from './ContentCheckSection';

let fx: FreshDatabase;
beforeEach(() => {
  fx = freshDatabase();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  fx.dispose();
  jest.restoreAllMocks();
});

function show() {
  renderTestNavigator({
    database: fx.db,
    screens: { SettingsScreen: () => <ContentCheckSection /> },
    stack: [{ name: 'SettingsScreen' }],
  });
}
const checkNow = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Check now: articles and figures on this device' }));
  // The press does not wait for the check, so 50 ms of real time pass inside act before the rest
  // is settled.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  await settle();
};

it('says every shipped article and figure is on the device once checked, and names a damaged one', async () => {
  show();
  await settle();
  expect(screen.getByText('The articles on this device have not been checked yet')).toBeTruthy();
  await checkNow();
  const today = new Date().toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
  expect(screen.getByText(`All 33 articles and 2 figures are on this device (checked ${today})`)).toBeTruthy();

  fx.sql("UPDATE articles SET html = html || '<p>10 mg</p>' WHERE title = 'Airway'");
  await checkNow();
  expect(screen.getByText('1 article damaged: Airway')).toBeTruthy();
  expect(console.log).toHaveBeenCalledWith(
    expect.stringMatching(/^Stored content check: article 101 \(Airway\) damaged$/),
  );

  // The article damaged above is now deleted, so it must move from damaged to missing. Figures are
  // only counted, without titles.
  fx.sql("DELETE FROM articles WHERE title = 'Airway'");
  fx.sql("UPDATE figures SET data = 'AAAA'");
  await checkNow();
  expect(screen.getByText(/^1 article missing: /)).toBeTruthy();
  expect(screen.getByText('2 figures damaged')).toBeTruthy();
});
