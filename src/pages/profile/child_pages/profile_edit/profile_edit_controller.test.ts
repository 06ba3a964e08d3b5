/*
 * Tests the pure save rules first and then the whole editor controller. The rule cases pair a
 * loaded profile with a form that equals it and vary a few fields on either side. The editor cases
 * run the real controller and API class over a scripted transport, so they can check the JSON of
 * the PATCH requests as well as the controller's state. Picking, cropping and locating are
 * replaced through the controller's inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../../../common/api/models/user_profile_models';
import { readerRig } from '../../../../common/api/reader_api_test_kit';
import { UserProfileApi } from '../../../../common/api/user_profile_api';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import {
  jsonAnswer,
  ScriptedHttpTransport,
  type ScriptedOutcome,
} from '../../../../platform/http_transport_test_kit';
import { ProfileEditController, type ProfileEditInputs } from './profile_edit_controller';
import {
  changeRequest,
  changesFor,
  pendingReview,
  saveLabel,
  tooLong,
  type ProfileEdits,
} from './profile_edit_rules';
import { ProfileLocationException } from './profile_location';

withEnglishCatalog();
// The stub drops its callback, so the scroll that reveals a blank name field never runs in these
// tests.
beforeEach(() => vi.stubGlobal('requestAnimationFrame', () => 0));
afterEach(() => vi.unstubAllGlobals());

/**
 * Describes the same profile as the edits helper further down. The two have to stay in step,
 * because a pair without overrides is expected to produce no change.
 */
const wire = (changes: Record<string, unknown> = {}) => ({
  user_id: 'u1',
  display_name: 'Mei',
  bio: 'Reads at night.',
  region_code: 'JP',
  timezone: 'Asia/Tokyo',
  birth_date: '2001-04-09',
  gender: 'female',
  avatar_url: 'https://cdn.example/a.jpg',
  pending_change_request: null,
  ...changes,
});

/**
 * The cases mark a field as under review in two ways: by a requested text with change_fields left
 * empty, or by change_fields naming it.
 */
const underReview = (fields: Record<string, unknown>) => ({
  status: 'pending_review',
  change_fields: [],
  requested_display_name: '',
  requested_bio: '',
  requested_avatar_url: null,
  rejection_reason: '',
  ...fields,
});

const profileOf = (changes: Record<string, unknown> = {}) => UserProfile.fromJson(wire(changes));

/**
 * Months count from 0 in Date, so 3 is April and matches the birth_date of the wire body.
 */
const edits = (changes: Partial<ProfileEdits> = {}): ProfileEdits => ({
  displayName: 'Mei',
  bio: 'Reads at night.',
  regionCode: 'JP',
  timezone: 'Asia/Tokyo',
  birthDate: new Date(2001, 3, 9),
  gender: 'female',
  ...changes,
});

describe('what a save sends', () => {
  const nameUnderReview = { pending_change_request: underReview({ requested_display_name: 'Mei Ling' }) };
  const bioUnderReview = {
    pending_change_request: underReview({ change_fields: ['bio'], requested_bio: 'New.' }),
  };
  // Each row holds a title, overrides of the loaded profile, overrides of the form and the
  // expected request. A name or bio under review is sent again beside a change of the other one,
  // since a new request would replace the pending one; on its own it sends nothing.
  it.each<[string, Record<string, unknown>, Partial<ProfileEdits>, Record<string, unknown>]>([
    ['nothing for an unchanged form', {}, {}, {}],
    ['a trimmed bio alone', {}, { bio: '  Reads by day. ' }, { bio: 'Reads by day.' }],
    [
      'the name under review beside a new bio',
      nameUnderReview,
      { displayName: 'Mei Ling', bio: 'By day.' },
      { displayName: 'Mei Ling', bio: 'By day.' },
    ],
    [
      'nothing when the fields hold the values under review',
      nameUnderReview,
      { displayName: 'Mei Ling' },
      {},
    ],
    [
      'the bio under review beside a new name',
      bioUnderReview,
      { displayName: 'May', bio: 'New.' },
      { displayName: 'May', bio: 'New.' },
    ],
    [
      'a region and a date only',
      {},
      { regionCode: 'FR', birthDate: new Date(1999, 0, 2) },
      { regionCode: 'FR', birthDate: new Date(1999, 0, 2) },
    ],
    [
      'a gender chosen over one the app does not know',
      { gender: 'other' },
      { gender: 'male' },
      { gender: 'male' },
    ],
  ])('%s', (_, profile, changed, sent) => {
    const loaded = profileOf(profile);
    const form = edits(changed);
    // The pending values are a separate argument because changesFor alone marks what differs,
    // while the request may also have to repeat a field that is unchanged but under review.
    const pending = pendingReview(loaded);
    expect(changeRequest(changesFor(loaded, form), form, pending)).toEqual(sent);
  });

  // The loaded text is not a gender the app knows, so it compares equal to unknown and the form
  // does not count as edited.
  it('an unknown gender text is no change until one is chosen', () => {
    expect(changesFor(profileOf({ gender: 'other' }), edits({ gender: 'unknown' })).gender).toBe(false);
  });

  // Length counts code points of the untrimmed text. The 80 emoji are 160 UTF-16 units and still
  // pass, while 79 letters and two spaces make 81 and are refused.
  it.each([
    ['80 code points of name', 'm'.repeat(80), false],
    ['79 and two spaces', `${'m'.repeat(79)}  `, true],
    ['80 astral characters', '😀'.repeat(80), false],
  ])('%s: too long %s', (_, displayName, refused) => {
    const form = edits({ displayName });
    expect(tooLong(changesFor(profileOf(), form), form)).toBe(refused);
  });

  // The rows fix the precedence: a running save wins, then unsent changes, then the review notice,
  // then the saved notice. With none of them the button reads save again.
  it.each([
    [{ saving: true, hasChanges: true, submittedForReview: true, saved: true }, 'saving'],
    [{ saving: false, hasChanges: true, submittedForReview: true, saved: true }, 'save'],
    [{ saving: false, hasChanges: false, submittedForReview: true, saved: true }, 'submitted'],
    [{ saving: false, hasChanges: false, submittedForReview: false, saved: true }, 'saved'],
    [{ saving: false, hasChanges: false, submittedForReview: false, saved: false }, 'save'],
  ])('the save button of %j reads %s', (state, label) => {
    expect(saveLabel(state)).toBe(label);
  });
});

/**
 * Builds a controller that has already loaded, so the first scripted answer is used up by that
 * load and the following ones serve the refreshes and saves of the test. Inputs given by a test
 * are spread last and override the defaults.
 */
async function editor(answers: readonly ScriptedOutcome[], inputs: Partial<ProfileEditInputs> = {}) {
  const transport = new ScriptedHttpTransport().sequence('/api/v1/auth/profile', answers);
  transport.on('/api/v1/auth/profile/avatar/content', (request) =>
    jsonAnswer(200, {
      public_url: 'https://cdn.example/new.jpg',
      change_request: underReview({
        change_fields: ['avatar'],
        requested_avatar_url: 'https://cdn.example/new.jpg',
      }),
      size: (request.body as Uint8Array).length,
    }),
  );
  const { http } = readerRig(transport);
  const controller = new ProfileEditController({
    userProfileApi: new UserProfileApi(http),
    interfaceTag: () => 'en',
    ...inputs,
  });
  await controller.loadPage();
  // A function, so that it reads the requests made up to the moment of the call. The load uses the
  // same path, hence the filter by method.
  const sent = () =>
    transport.requests
      .filter((request) => request.method === 'PATCH')
      .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
  return { controller, transport, sent };
}

describe('the profile editor', () => {
  it('fills the fields from the values under review and keeps unsaved edits over a refresh', async () => {
    const { controller } = await editor([
      jsonAnswer(200, wire({ pending_change_request: underReview({ requested_display_name: 'Mei Ling' }) })),
      jsonAnswer(200, wire({ region_code: 'KR' })),
    ]);
    // The field shows the requested name although the loaded display_name is still the old one.
    expect([controller.displayNameInput.text, controller.hasPendingChange]).toEqual(['Mei Ling', true]);
    controller.bioInput.setText('Changed.');
    // The unsaved bio blocks refilling the whole form, not just the bio: the region stays JP in
    // the form while the loaded profile moves on to KR.
    await controller.refreshAll();
    expect([controller.bioInput.text, controller.editedRegionCode, controller.profile?.regionCode]).toEqual([
      'Changed.',
      'JP',
      'KR',
    ]);
  });

  it('refuses a blank name and an over-long bio without sending, then saves and says what happened', async () => {
    const { controller, sent } = await editor([
      jsonAnswer(200, wire()),
      jsonAnswer(200, wire({ region_code: 'FR' })),
      jsonAnswer(
        200,
        wire({ bio: 'Short.', pending_change_request: underReview({ requested_bio: 'Short.' }) }),
      ),
    ]);
    controller.displayNameInput.setText('   ');
    await controller.save();
    expect(controller.displayNameError).toBe('Enter a name');
    controller.displayNameInput.setText('Mei');
    // Stands for the page's change callback; setting the text alone is not relied on to remove the
    // error.
    controller.onDisplayNameChanged();
    expect(controller.displayNameError).toBeNull();
    controller.bioInput.setText('b'.repeat(2001));
    await controller.save();
    expect(controller.actionError).toBe('This text is too long');
    // Neither refusal reached the transport, so the second scripted answer is still waiting for
    // the region save below.
    expect(sent()).toEqual([]);
    // Puts the loaded bio back, which leaves the region as the only difference and makes the first
    // PATCH body hold region_code alone.
    controller.bioInput.setText('Reads at night.');
    controller.selectRegion(' fr ');
    await controller.save();
    // A region does not go to review, so the save counts as saved but not as submitted.
    expect([controller.saved, controller.submittedForReview, controller.hasChanges]).toEqual([
      true,
      false,
      false,
    ]);
    controller.bioInput.setText('Short.');
    await controller.save();
    // The second body lacks the region because the first save refilled the form and the loaded
    // profile from the same answer.
    expect(sent()).toEqual([{ region_code: 'FR' }, { bio: 'Short.' }]);
    expect([controller.saved, controller.submittedForReview]).toEqual([true, true]);
  });

  it('shows the backend refusal of a save and keeps the typed values', async () => {
    const { controller } = await editor([
      jsonAnswer(200, wire()),
      jsonAnswer(400, { error: { code: 'invalid_value', message: 'The birth date is in the future.' } }),
    ]);
    // The controller does not judge the date itself; the refusal comes from the scripted 400
    // answer.
    controller.selectBirthDate(new Date(2026, 11, 31));
    await controller.save();
    expect(controller.actionError).toBe('The birth date is in the future.');
    // A failed save does not refill the form, so the rejected date stays there to be corrected.
    expect(controller.editedBirthDate).toEqual(new Date(2026, 11, 31));
    expect(controller.saving).toBe(false);
  });

  it('uploads the cropped avatar and takes its change request', async () => {
    // The picked name ends in .png, yet the upload is expected as JPEG, because the bytes sent are
    // those the crop returned.
    const picked = { bytes: new Uint8Array([1]), name: 'me.png', url: 'blob:me' };
    const { controller, transport } = await editor([jsonAnswer(200, wire())], {
      pickImage: async () => picked,
      cropAvatar: async () => new Uint8Array([0xff, 0xd8, 0xff]),
    });
    await controller.pickAvatar();
    expect(controller.uploadedAvatarUrl).toBe('https://cdn.example/new.jpg');
    // Just one profile answer is scripted, so this state can come only from the change request in
    // the upload's answer.
    expect(controller.profile?.isUnderReview('avatar')).toBe(true);
    expect([controller.submittedForReview, controller.uploadingAvatar]).toEqual([true, false]);
    expect(transport.requests.at(-1)?.headers['Content-Type']).toBe('image/jpeg');
  });

  it.each([
    ['a cancelled crop sends nothing', { cropAvatar: async () => null }, null],
    [
      'a picture that does not decode',
      { pickImage: async () => Promise.reject(new Error('no picture')) },
      "Couldn't upload the photo",
    ],
  ])('%s', async (_, inputs, error) => {
    // The row's inputs come after the default picker. In the second row picking already rejects,
    // so no crop needs to be supplied.
    const { controller, transport } = await editor([jsonAnswer(200, wire())], {
      pickImage: async () => ({ bytes: new Uint8Array([1]), name: 'me.png', url: 'blob:me' }),
      ...inputs,
    });
    await controller.pickAvatar();
    expect(controller.avatarError).toBe(error);
    expect(transport.requests.filter((request) => request.method === 'PUT')).toHaveLength(0);
  });

  it('fills region and time zone from the location, and names a failure', async () => {
    let answer: () => Promise<{ regionCode: string; timezone: string }> = async () => ({
      regionCode: 'DE',
      timezone: 'Europe/Berlin',
    });
    // The wrapper looks up the answer variable on each call, which lets the test swap in a failure
    // after the first lookup.
    const { controller } = await editor([jsonAnswer(200, wire())], { detectLocation: () => answer() });
    await controller.useCurrentLocation();
    expect([controller.editedRegionCode, controller.editedTimezone, controller.hasChanges]).toEqual([
      'DE',
      'Europe/Berlin',
      true,
    ]);
    answer = async () => Promise.reject(new ProfileLocationException('permissionDenied'));
    await controller.useCurrentLocation();
    // A failed lookup leaves the region found earlier in the form and still releases the locating
    // flag.
    expect([controller.locationFailure, controller.editedRegionCode, controller.locating]).toEqual([
      'permissionDenied',
      'DE',
      false,
    ]);
  });

  it('warns before a save or an upload would replace what is under review', async () => {
    const { controller } = await editor([
      jsonAnswer(200, wire({ pending_change_request: underReview({ change_fields: ['avatar'] }) })),
    ]);
    // A region is saved without review, so it does not threaten the pending avatar; the changed
    // name below does.
    controller.selectRegion('FR');
    expect([controller.saveDropsPendingChange, controller.avatarDropsPendingChange]).toEqual([false, false]);
    controller.displayNameInput.setText('May');
    expect(controller.saveDropsPendingChange).toBe(true);
  });
});
