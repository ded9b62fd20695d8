/*
 * Checks the support-mail and share texts as plain functions, and the settings controller's row
 * actions against fakes. The `settings` helper builds a controller whose events, snackbars, opened
 * addresses and store visits all land in one `calls` list, so a test can assert their order as
 * well as their presence. Reported errors and the share sheet's contents are kept apart from that
 * list. Each call of the helper starts with fresh lists and a fresh voice, so tests share only the
 * constant mail facts.
 */
import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { MemoryShareSheet } from '../../platform/share/share.memory.ts';
import {
  experimentsText,
  type MailFacts,
  mailSubject,
  mailtoUrl,
  SettingsController,
  shareMessage,
  shareMessageText,
} from './settings_controller.ts';

/**
 * The empty config gives no experiments part; tests spread this object and replace just the fields
 * they are about.
 */
const facts: MailFacts = {
  supportTitle: 'Support',
  appVersion: '1.2.3',
  userId: 'user-1',
  osVersion: '14',
  model: 'Pixel 8',
  config: {},
};

/**
 * By default the sheet can share, the mail address is valid and each opened address is accepted; a
 * test overrides only what it needs to fail.
 */
function settings(
  options: { sheet?: MemoryShareSheet; surveyResult?: unknown; opened?: boolean; supportMail?: string } = {},
) {
  const calls: string[] = [];
  const errors: unknown[] = [];
  let voice = 'nova';
  const sheet = options.sheet ?? new MemoryShareSheet();
  const controller = new SettingsController({
    getVoiceId: async () => voice,
    openChangeVoice: async () => {
      // The stored voice changes even when the survey returns undefined. A controller that read it
      // again without a confirmed result would therefore show the new name, and the test on
      // backing out would fail.
      voice = 'echo';
      return options.surveyResult;
    },
    shareSheet: sheet,
    appLink: () => 'https://sonavel.example/app',
    showCheck: (key) => calls.push(`check ${key}`),
    showWarning: (key) => calls.push(`warning ${key}`),
    rateUsRedirect: async () => {
      calls.push('store listing');
    },
    openUrl: async (url) => {
      calls.push(`open ${url}`);
      // `??` keeps an explicit false, which stands for a draft that nothing took.
      return options.opened ?? true;
    },
    supportMail: options.supportMail ?? 'help@sonavel.example',
    mailFacts: () => facts,
    logEvent: (event: CorvaneEvent) => {
      // Records the first property only, which is enough for `event rate_app accepted=yes`; an
      // event without properties is just its name.
      const property = event.properties?.[0];
      calls.push(`event ${event.eventName}${property ? ` ${property.key}=${property.stringValue}` : ''}`);
    },
    reportError: (error) => errors.push(error),
    // The controller doesn't call this; the screen subscribes, and the tests call onPopInvoked
    // directly.
    onHolderPopped: () => () => {},
  });
  return { controller, calls, errors, sheet };
}

describe('the experiments part of the support subject', () => {
  // The variant is appended once, after the joined list: `a` and `b` with `blue` give ` - exp-a -
  // exp-b` and then `-blue`. It counts only when the list has entries, and entries such as 7 are
  // turned into text.
  test.each([
    [
      'two experiments and a variant',
      { considered_experiments: ['a', 'b'], _variant_name: 'blue' },
      ' - exp-a - exp-b-blue',
    ],
    [
      'an empty variant still adds its hyphen',
      { considered_experiments: ['a'], _variant_name: '' },
      ' - exp-a-',
    ],
    ['no variant', { considered_experiments: [7] }, ' - exp-7'],
    ['an empty list ignores the variant', { considered_experiments: [], _variant_name: 'blue' }, ''],
    ['a missing list', { _variant_name: 'blue' }, ''],
    [
      'a value that is not a list counts as none',
      { considered_experiments: 'a,b', _variant_name: 'blue' },
      '',
    ],
  ])('%s', (_name, config, expected) => {
    expect(experimentsText(config)).toBe(expected);
  });
});

describe('the support mail', () => {
  test('the subject joins the facts and the experiments', () => {
    expect(mailSubject({ ...facts, config: { considered_experiments: ['a'], _variant_name: 'x' } })).toBe(
      'Support - Sonavel 1.2.3 - user-1 - 14 - Pixel 8 - exp-a-x',
    );
  });

  test('every part of the subject is encoded, so none can add a field to the draft', () => {
    // The model holds `&`, `=` and `?`, and the experiment holds `#` and `%`, all of which have a
    // meaning in an address unless encoded.
    const subject = mailSubject({
      ...facts,
      model: 'A&cc=x@evil.example?',
      config: { considered_experiments: ['#1 50%'] },
    });
    // Parsing the address again shows what a mail application would read. A bare `&cc=` would
    // appear as a third key, and a bare `#` would cut the subject and move the rest into the hash.
    const url = new URL(mailtoUrl('help@sonavel.example', subject));
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe(subject);
    expect(url.searchParams.get('body')).toBe('');
    expect(url.hash).toBe('');
  });

  // The pattern wants one `@` with text on both sides and no blank, `?`, `&`, `#` or `/`. The
  // third address has a query that would otherwise add a copy recipient.
  test.each(['', 'no-at-sign', 'a@b?cc=c@d', 'two words@x.example'])(
    'the address %j is refused',
    (address) => {
      expect(() => mailtoUrl(address, 'x')).toThrow();
    },
  );

  test('the row logs support and opens the draft', async () => {
    const { controller, calls } = settings();
    await controller.onMailTap();
    expect(calls[0]).toBe('event support');
    // Only the start is matched, as the whole subject is checked above. The length of 2 then
    // proves that no warning followed.
    expect(calls[1]).toMatch(/^open mailto:help@sonavel\.example\?subject=Support%20-%20Sonavel%201\.2\.3/);
    expect(calls).toHaveLength(2);
  });

  test.each([
    ['a malformed address opens nothing and reaches crash reporting', 'help@@x', 1],
    ['a draft no mail application took', 'help@sonavel.example', 0],
  ])('%s, and the user is told', async (_name, supportMail, reported) => {
    const { controller, calls, errors } = settings({ supportMail, opened: false });
    await controller.onMailTap();
    expect(calls[0]).toBe('event support');
    expect(calls.at(-1)).toBe('warning support_mail_failed');
    expect(calls.some((call) => call.startsWith('open'))).toBe(reported === 0);
    expect(errors).toHaveLength(reported);
  });
});

describe('sharing', () => {
  test('opens the share sheet with the message and the app link', async () => {
    const { controller, calls, sheet } = settings();
    await controller.onShareTap();
    expect(calls).toEqual(['event share_app']);
    expect(sheet.shared).toEqual([`${shareMessageText}\nhttps://sonavel.example/app`]);
  });

  test('without a share sheet the message is copied, with a check snackbar', async () => {
    const sheet = new MemoryShareSheet(false);
    const { controller, calls } = settings({ sheet });
    await controller.onShareTap();
    expect(sheet.copied).toHaveLength(1);
    expect(calls).toEqual(['event share_app', 'check share_message_copied']);
  });

  test('a share the browser refuses falls back to the copy; other failures reach the caller', async () => {
    const refused = new MemoryShareSheet();
    // Only this instance's method is replaced. The controller recognises the refusal by the
    // error's `name`, so the name is set on a plain Error.
    refused.share = async () => {
      throw Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
    };
    const { controller, calls } = settings({ sheet: refused });
    await controller.onShareTap();
    expect(refused.copied).toHaveLength(1);
    expect(calls.at(-1)).toBe('check share_message_copied');

    const broken = new MemoryShareSheet();
    broken.share = async () => {
      throw new TypeError('bad data');
    };
    // An error with another name is rethrown before the copy, so nothing reaches the clipboard.
    await expect(settings({ sheet: broken }).controller.onShareTap()).rejects.toThrow('bad data');
    expect(broken.copied).toEqual([]);
  });

  test('an empty app link leaves the message ending with the line feed', () => {
    expect(shareMessage('').endsWith('✨👇\n')).toBe(true);
  });
});

describe('the voice row', () => {
  // Only a result of exactly true makes the controller read the voice again: `nova` shows as Elena
  // and `echo` as Mike.
  test.each([
    ['a confirmed change shows the new voice', true, 'Mike'],
    ['backing out keeps the shown voice', undefined, 'Elena'],
  ])('%s', async (_name, surveyResult, shown) => {
    const { controller } = settings({ surveyResult });
    await controller.onInit();
    expect(controller.voiceName.value).toBe('Elena');
    await controller.onChangeVoice();
    expect(controller.voiceName.value).toBe(shown);
  });
});

test('the rate row logs its answer and opens the store listing', async () => {
  const { controller, calls } = settings();
  controller.onRateUsTap();
  // onRateUsTap doesn't hand back the redirect's promise, so the test yields once before it looks
  // at the list.
  await Promise.resolve();
  expect(calls).toEqual(['event rate_app accepted=yes', 'store listing']);
});

test('popping the hub logs the three close events in order', () => {
  const { controller, calls } = settings();
  // One pop stands for three events, and the exact list fixes both their order and that nothing
  // else is logged.
  controller.onPopInvoked();
  expect(calls).toEqual(['event settings_page_close', 'event home_page', 'event chat_open']);
});
