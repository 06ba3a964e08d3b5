/*
 * Mounts the profile editor inside a real navigator with a real controller and reads the result
 * from the DOM. Only the edges are scripted: HTTP answers, image picking and cropping. Each test
 * gives mount the answers it needs, then drives the controller directly instead of clicking, and
 * checks notices, avatar and save label through data-testid attributes. Controller calls that
 * change state run inside act, so that React has redrawn before the assertions.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readerRig } from '../../../../common/api/reader_api_test_kit';
import { UserProfileApi } from '../../../../common/api/user_profile_api';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { ServiceRegistry } from '../../../../common/registry/service_registry';
import { PembraNavigatorView } from '../../../../common/routers/navigator_view';
import { PembraNavigator } from '../../../../common/routers/pembra_navigator';
import { routeTransitions } from '../../../../common/routers/route_transitions';
import {
  jsonAnswer,
  ScriptedHttpTransport,
  type ScriptedOutcome,
} from '../../../../platform/http_transport_test_kit';
import { ProfileEditController } from './profile_edit_controller';
import { ProfileEditPage } from './profile_edit_page';

withEnglishCatalog();
// The stub never runs its callback, so no animation frame work fires during a test.
beforeEach(() => vi.stubGlobal('requestAnimationFrame', () => 0));
afterEach(() => vi.unstubAllGlobals());

const request = (fields: Record<string, unknown>) => ({
  status: 'pending_review',
  change_fields: [],
  requested_display_name: '',
  requested_bio: '',
  requested_avatar_url: null,
  rejection_reason: '',
  ...fields,
});

/**
 * The defaults describe a profile with no picture, no details and no request; a test overrides
 * just the fields it is about.
 */
const wire = (changes: Record<string, unknown> = {}) => ({
  user_id: 'u1',
  display_name: 'Mei',
  bio: '',
  region_code: '',
  timezone: '',
  birth_date: null,
  gender: '',
  avatar_url: null,
  pending_change_request: null,
  ...changes,
});

async function mount(answers: readonly ScriptedOutcome[], upload?: () => Promise<ScriptedOutcome>) {
  // Loading and saving use the same path, so the order of the answers matters: the first serves
  // the load, the next one the save.
  const transport = new ScriptedHttpTransport().sequence('/api/v1/auth/profile', answers);
  if (upload) transport.on('/api/v1/auth/profile/avatar/content', () => upload());
  const { http } = readerRig(transport);
  const controller = new ProfileEditController({
    userProfileApi: new UserProfileApi(http),
    interfaceTag: () => 'en',
    pickImage: async () => ({ bytes: new Uint8Array([1]), name: 'me.png', url: 'blob:me' }),
    cropAvatar: async () => new Uint8Array([0xff, 0xd8, 0xff]),
  });
  const navigator = new PembraNavigator({
    registry: new ServiceRegistry(),
    routes: [
      {
        name: '/profile/profile-edit',
        page: () => <ProfileEditPage />,
        // Registers the instance built above, so the controller a test drives is the one the page
        // looks up.
        binding: (context) => context.putAtOnce(ProfileEditController, controller),
        transition: routeTransitions.none,
      },
    ],
  });
  navigator.seed([{ address: '/profile/profile-edit' }]);
  const { host } = render(<PembraNavigatorView navigator={navigator} />);
  // The zero timeout lets pending promise callbacks run, and act applies the state they set, so
  // callers receive a page that is past its skeleton.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { controller, host };
}

/**
 * Reads the label's key, such as "saved", and so does not depend on the English wording.
 */
const label = (host: HTMLElement) =>
  host.querySelector('[data-testid="profile-edit-save"]')?.getAttribute('data-label');

describe('the profile editor page', () => {
  // The last row covers a refusal with a blank reason: the page has nothing to tell, so neither
  // notice may appear.
  it.each([
    [
      'a change under review',
      request({ requested_display_name: 'May' }),
      'profile-edit-pending',
      'Changes under review',
    ],
    [
      'a refusal with its reason',
      request({ status: 'rejected', rejection_reason: 'Names may not hold links.' }),
      'profile-edit-rejected',
      'Names may not hold links.',
    ],
    ['a refusal without a reason', request({ status: 'rejected' }), null, null],
  ])('tells of %s', async (_, pending, testId, shown) => {
    const { host } = await mount([jsonAnswer(200, wire({ pending_change_request: pending }))]);
    const notices = host.querySelectorAll(
      '[data-testid^="profile-edit-pending"], [data-testid^="profile-edit-rejected"]',
    );
    // Comparing the whole list also fails when both notices show at once; a null testId expects an
    // empty list.
    expect([...notices].map((notice) => notice.getAttribute('data-testid'))).toEqual(testId ? [testId] : []);
    if (shown) expect(notices[0]?.textContent).toContain(shown);
  });

  it('shows the first letter without a picture, a spinner while uploading, then the upload and "submitted"', async () => {
    // Assigned only when the transport calls the upload handler, so the test cannot answer before
    // the request is made.
    let answer!: (outcome: ScriptedOutcome) => void;
    const { controller, host } = await mount(
      [jsonAnswer(200, wire())],
      () => new Promise((resolve) => (answer = resolve)),
    );
    const avatar = () => host.querySelector<HTMLElement>('[data-testid="profile-edit-avatar"]')!;
    expect(avatar().textContent).toContain('M');
    // With no edits, nothing submitted and nothing saved, saveLabel falls through to "save".
    expect(label(host)).toBe('save');
    let picking!: Promise<void>;
    // The promise is kept, not awaited: the upload stays open until answer is called further down,
    // so waiting here would hang.
    act(() => {
      picking = controller.pickAvatar();
    });
    await vi.waitFor(() =>
      expect(host.querySelector('[data-testid="profile-edit-avatar-uploading"]')).not.toBeNull(),
    );
    await act(async () => {
      answer(jsonAnswer(200, { public_url: 'https://cdn.example/new.jpg', change_request: null }));
      await picking;
    });
    expect(host.querySelector('[data-testid="profile-edit-avatar-uploading"]')).toBeNull();
    // The new address shows although the answer holds no change request, because AvatarHeader
    // prefers the uploaded address.
    expect(avatar().getAttribute('data-url')).toBe('https://cdn.example/new.jpg');
    expect(label(host)).toBe('submitted');
  });

  it('reads "save" with a change, then "saved" after a detail is saved', async () => {
    const { controller, host } = await mount([
      jsonAnswer(200, wire()),
      jsonAnswer(200, wire({ region_code: 'JP' })),
    ]);
    // The code goes in as "jp", yet regionLabel matches codes exactly, so the label appears only
    // if the controller holds the option's own spelling.
    act(() => controller.selectRegion('jp'));
    expect(host.textContent).toContain('Japan (JP)');
    expect(label(host)).toBe('save');
    await act(() => controller.save());
    // The save's answer carries region "JP", equal to the edited code, so no change is left and
    // the label can move on from "save".
    expect(label(host)).toBe('saved');
  });
});
