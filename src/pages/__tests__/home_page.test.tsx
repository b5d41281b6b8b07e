/*
 * Runs the whole app and uses its home screen as a pupil would: the booklet cards, the share and
 * info actions, and the dialog offering a subject's two volumes. Taps go through the user that
 * `renderApp` returns, and the outcome is read from the rendered tree. `shownBooks` and
 * `openDialogs` read the route arguments of mounted screens; a screen stays mounted beneath the
 * one pushed over it, so together they tell what is on the stack and not just what is in front.
 * Sharing is a mock set to succeed before each test, and a test that needs another outcome changes
 * it before rendering.
 */
import { act, screen, within } from '@testing-library/react-native';

import { renderApp, systemBack } from '../../../tooling/whole_app';
import { buildSettings } from '../../config/build_settings';
import {
  arabicVolumes,
  bookName,
  makeBook,
  mathsVolumes,
  scienceVolumes,
  type Book,
  type VolumeDefinition,
} from '../../model/lisson_details';
import { shareText } from '../../platform/launch/share';
import { rejectionsWhile } from '../../platform/__fakes__/unhandled_rejections';
import { glyphFamilies, materialIcon } from '../../ui/glyphs';
import {
  BACK_LABEL,
  BOOKLET_LABEL,
  CLOSE_LABEL,
  INFO_LABEL,
  PRODUCT_NAME,
  SHARE_LABEL,
} from '../../ui/texts';
import { DialogOfPart } from '../../widget/dialogs';
import { InfoPage } from '../infopage';
import { PdfShow } from '../pdf_show';

// Has no behaviour of its own here; `beforeEach` supplies it.
jest.mock('../../platform/launch/share', () => ({ shareText: jest.fn() }));
// The safe-area provider waits for the device's insets, which only a phone reports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
/**
 * The same mock function as the import, only typed so that its mock methods can be called.
 */
const share = jest.mocked(shareText);

beforeEach(() => {
  // Clears the recorded calls and also the pending or rejecting promise an earlier test may have
  // set. It must come before the success value, which it would otherwise wipe out.
  share.mockReset();
  share.mockResolvedValue('shared');
});

/**
 * Elements hidden from screen readers are not matched, so finding a card also shows that nothing
 * covers the home screen for them.
 */
const card = (name: string) => screen.getByRole('button', { name });

/** The Book the document screen on top of the stack was pushed for, if one is shown. */
function shownBooks(): Book[] {
  return screen.UNSAFE_queryAllByType(PdfShow).map((element) => element.props.route.params.book as Book);
}

/**
 * A dialog lying beneath a document screen is still listed, which the tests about going back rely
 * on.
 */
function openDialogs(): VolumeDefinition[] {
  return screen
    .UNSAFE_queryAllByType(DialogOfPart)
    .map((element) => element.props.route.params.volumes as VolumeDefinition);
}

describe('the home screen', () => {
  test('lists the six booklets as cards in catalogue order, each with its own icon', async () => {
    await renderApp();
    const names = bookName().map((book) => book.name);
    // The filter drops other buttons, such as share and info, and keeps the tree's order, so the
    // comparison below catches a missing, doubled or misplaced card.
    const cards = screen
      .getAllByRole('button')
      .filter((button) => names.includes(button.props.accessibilityLabel));
    expect(cards.map((button) => button.props.accessibilityLabel)).toEqual(names);

    for (const book of bookName()) {
      // The search is confined to one card because the booklet label is repeated on the others,
      // and `getByText` throws on several matches.
      const row = within(card(book.name));
      expect(row.getByText(BOOKLET_LABEL)).toHaveStyle({
        color: '#EBFC00',
        fontFamily: 'IBMPlexSansArabic_500Medium',
        fontSize: 20,
      });
      expect(row.getByText(book.name)).toHaveStyle({
        color: '#FFFFFF',
        fontFamily: 'IBMPlexSansArabic_500Medium',
        fontSize: 22,
      });
      // The icon is a character of an icon font, looked up by its code point. It is hidden from
      // screen readers, hence the option.
      const icon = row.getByText(String.fromCodePoint(book.icon.codePoint), { includeHiddenElements: true });
      // The family matters as much as the character: the same code point in another icon font may
      // draw a different picture.
      expect(icon).toHaveStyle({ fontFamily: glyphFamilies[book.icon.font], color: '#FFFFFF', fontSize: 24 });
    }
  });

  test('shows the product name and the share and info actions, and no back control', async () => {
    await renderApp();
    expect(screen.getByRole('header', { name: PRODUCT_NAME })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: SHARE_LABEL })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: INFO_LABEL })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: BACK_LABEL })).toBeNull();
  });

  test.each([
    ['اللغة العربية', arabicVolumes],
    ['العلوم', scienceVolumes],
    ['الرياضيات', mathsVolumes],
  ])('%s opens the volume choice with its two volumes over the home screen', async (name, volumes) => {
    const user = await renderApp();
    await user.press(card(name));

    expect(openDialogs()).toEqual([volumes]);
    expect(screen.getByRole('button', { name: volumes.part1Name })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: volumes.part2Name })).toBeOnTheScreen();
    // Choosing a subject opens only the dialog; no document screen is pushed until a volume is
    // picked.
    expect(shownBooks()).toEqual([]);
    // The home screen stays in place beneath the dialog, out of the screen reader's way.
    const named = screen.getAllByLabelText(name, { includeHiddenElements: true });
    // The card and the dialog share the subject's name. The role may be given through either prop,
    // and sorting makes the check independent of their order in the tree.
    expect(named.map((element) => element.props.role ?? element.props.accessibilityRole).sort()).toEqual([
      'button',
      'dialog',
    ]);
    // The same card is not found once hidden elements are left out, so it is mounted but not
    // exposed.
    expect(screen.queryByRole('button', { name })).toBeNull();
  });

  test.each(['الإسلامية', 'الإجتماعيات', 'English'])(
    '%s opens its own booklet in the document screen',
    async (name) => {
      const user = await renderApp();
      const book = bookName().find((entry) => entry.name === name);
      await user.press(card(name));

      expect(await screen.findByRole('header', { name })).toBeOnTheScreen();
      // Compares the whole catalogue entry, so a right name with another booklet's address or icon
      // would fail.
      expect(shownBooks()).toEqual([book]);
      expect(openDialogs()).toEqual([]);

      await user.press(screen.getByRole('button', { name: BACK_LABEL }));
      expect(shownBooks()).toEqual([]);
      expect(card(name)).toBeOnTheScreen();
    },
  );

  test('info opens the info screen above the home screen', async () => {
    const user = await renderApp();
    await user.press(screen.getByRole('button', { name: INFO_LABEL }));
    expect(screen.UNSAFE_queryAllByType(InfoPage)).toHaveLength(1);
    await systemBack();
    expect(screen.UNSAFE_queryAllByType(InfoPage)).toHaveLength(0);
  });
});

describe('sharing the app', () => {
  test('shares one line: the product name, ": " and the store page', async () => {
    const user = await renderApp();
    await user.press(screen.getByRole('button', { name: SHARE_LABEL }));
    // Comparing the full call list checks that there was one call with one argument.
    expect(share.mock.calls).toEqual([[`Tulvaran: ${buildSettings.storePage}`]]);
    // The check above would accept whatever address the settings hold. This one fixes its form,
    // and the anchors at both ends rule out further text or a second line.
    expect(share.mock.calls[0]?.[0]).toMatch(
      /^Tulvaran: https:\/\/play\.google\.com\/store\/apps\/details\?id=[\w.]+$/,
    );
  });

  test('does not wait for the share sheet', async () => {
    // This promise never settles, so if the screen waited for sharing to end, the English booklet
    // below would not open.
    share.mockReturnValue(new Promise(() => undefined));
    const user = await renderApp();
    await user.press(screen.getByRole('button', { name: SHARE_LABEL }));
    await user.press(card('English'));
    expect(await screen.findByRole('header', { name: 'English' })).toBeOnTheScreen();
  });

  test('a failing share changes nothing and raises nothing', async () => {
    share.mockRejectedValue(new Error('share sheet unavailable'));
    const user = await renderApp();
    const rejections = await rejectionsWhile(async () => {
      await user.press(screen.getByRole('button', { name: SHARE_LABEL }));
      // An unhandled rejection is reported only after the pending promise callbacks have run.
      // Waiting for a timer keeps the observed stretch open long enough to catch one.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    });
    // Shows that the failing share was really attempted; otherwise an empty list of rejections
    // could come from a tap that did nothing.
    expect(share).toHaveBeenCalledTimes(1);
    expect(rejections).toEqual([]);
    expect(shownBooks()).toEqual([]);
    expect(openDialogs()).toEqual([]);
    expect(screen.getByRole('header', { name: PRODUCT_NAME })).toBeOnTheScreen();
  });
});

describe('the volume choice', () => {
  test('is a modal dialog named after its subject, over a home screen TalkBack leaves out', async () => {
    const user = await renderApp();
    await user.press(card('العلوم'));

    // The card carries the same label, so the role picks out the dialog. Anything landing in
    // `others` would mean a second dialog.
    const [dialog, ...others] = screen
      .getAllByLabelText('العلوم', { includeHiddenElements: true })
      .filter((element) => element.props.role === 'dialog');
    expect(others).toEqual([]);
    if (!dialog) throw new Error('no dialog named after the subject');
    // `accessibilityViewIsModal` is the iOS counterpart: VoiceOver then ignores the views beside
    // the dialog.
    expect(dialog.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      accessibilityViewIsModal: true,
    });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel),
    ).toEqual(['ملزمة العلوم ج1', 'ملزمة العلوم ج2']);
    // The card is still drawn under the barrier, but hidden with everything around it.
    expect(screen.queryByRole('button', { name: 'الإسلامية' })).toBeNull();
    // Climbs from the covered card to the root and collects the ancestors that hide their content
    // from Android's accessibility services. A component and the view it renders can both carry
    // the prop, so the test asks for at least one and not for a number.
    const hiddenBy: unknown[] = [];
    for (
      let node = screen.getByLabelText('الإسلامية', { includeHiddenElements: true }).parent;
      node;
      node = node.parent
    ) {
      if (node.props.importantForAccessibility === 'no-hide-descendants') hiddenBy.push(node.type);
    }
    expect(hiddenBy).not.toEqual([]);

    // Android's back closes it as a tap on the barrier does, and the home screen is read again.
    await systemBack();
    expect(openDialogs()).toEqual([]);
    expect(shownBooks()).toEqual([]);
    expect(card('الإسلامية')).toBeOnTheScreen();
  });

  test('a volume opens the document screen above the dialog, and back comes to the dialog again', async () => {
    const user = await renderApp();
    await user.press(card('الرياضيات'));
    await user.press(screen.getByRole('button', { name: 'ملزمة الرياضيات ج2' }));

    expect(await screen.findByRole('header', { name: 'ملزمة الرياضيات ج2' })).toBeOnTheScreen();
    // The expected book is built from the second volume's name and address, so a mix-up of the two
    // volumes' addresses would fail here.
    expect(shownBooks()).toEqual([
      makeBook('ملزمة الرياضيات ج2', mathsVolumes.part2Url, materialIcon('abc')),
    ]);
    // The dialog was not replaced by the document screen; it waits beneath it, which is why back
    // returns to the choice.
    expect(openDialogs()).toEqual([mathsVolumes]);

    await user.press(screen.getByRole('button', { name: BACK_LABEL }));
    expect(shownBooks()).toEqual([]);
    expect(openDialogs()).toEqual([mathsVolumes]);

    // Another volume can be chosen at once.
    await user.press(screen.getByRole('button', { name: 'ملزمة الرياضيات ج1' }));
    expect(shownBooks()).toEqual([
      makeBook('ملزمة الرياضيات ج1', mathsVolumes.part1Url, materialIcon('abc')),
    ]);

    // Two screens are on top of the home screen, so two backs are needed: the first removes the
    // document, the second the dialog.
    await systemBack();
    expect(openDialogs()).toEqual([mathsVolumes]);
    await systemBack();
    expect(openDialogs()).toEqual([]);
    expect(card('الرياضيات')).toBeOnTheScreen();
  });

  test('a tap outside the box closes it and opens nothing', async () => {
    const user = await renderApp();
    await user.press(card('العلوم'));
    // The barrier is for the pointer: screen readers leave it out.
    await user.press(screen.getByLabelText(CLOSE_LABEL, { includeHiddenElements: true }));

    expect(openDialogs()).toEqual([]);
    expect(shownBooks()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'ملزمة العلوم ج1' })).toBeNull();
    // Beyond the dialog being gone, this shows that the card can be reached by screen readers
    // again.
    expect(card('العلوم')).toBeOnTheScreen();
  });

  test('the volume buttons are labelled with the volume names in the app’s type', async () => {
    const user = await renderApp();
    await user.press(card('اللغة العربية'));
    for (const name of [arabicVolumes.part1Name, arabicVolumes.part2Name]) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeEnabled();
      expect(within(button).getByText(name)).toHaveStyle({
        color: '#FFFFFF',
        fontFamily: 'IBMPlexSansArabic_500Medium',
        fontSize: 25,
      });
    }
  });
});
