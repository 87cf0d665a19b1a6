/*
 * Drives the classroom tablet's screens through a mounted app, with the tests playing the server.
 * A test mounts a route, often with a join code already stored, then answers the requests by name
 * with reply and reads the page, the route and the store. The order of replies follows the order
 * in which the screens ask: the start screen asks for the class only once reg is answered, and a
 * picture login asks for reg only once it is accepted. The picture password tests run on fake
 * timers, because their pauses are timed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeKid } from '../../../contract/testing/records';
import { mount } from '../../test/mount';

/**
 * Ben stands before Ana on purpose for the order check: the start screen sorts by first name, so
 * it must show Ana, then Ben.
 */
const CLASSROOM = {
  class: { name: 'Owls', agegroup: '4–5 years', lang: 'en' },
  pupils: [
    { id: 58, first_name: 'Ben', avatar: 'whale' },
    { id: 57, first_name: 'Ana', avatar: 'fox' },
  ],
};

/**
 * An element that is missing counts as not shown, just like one with the hidden class.
 */
const shown = (element: HTMLElement | null) => element !== null && !element.classList.contains('hidden');

describe('a classroom tablet’s start screen', () => {
  it('asks who of the class is playing, by picture and name, and keeps the way to a family’s login off it', async () => {
    const app = await mount('#/', { store: { classroom: 'KXT4MW' } });
    // An empty list of children still has to be answered, since the request for the class goes out
    // from that reply.
    await app.reply('reg', []);
    expect(app.transport.last('classroom')).toEqual({ code: 'KXT4MW' });
    expect(shown(app.$('start-play'))).toBe(false);
    await app.reply('classroom', CLASSROOM);
    expect(app.$('start-class-name')?.textContent).toBe('Owls');
    const pupils = [...app.root().querySelectorAll<HTMLButtonElement>('#start-pupils .start-kid')];
    expect(pupils.map((pupil) => pupil.textContent)).toEqual(['Ana', 'Ben']);
    expect(pupils[0]?.querySelector('img')?.getAttribute('src')).toBe('images/avatars/fox.svg');
    // Index 1 after sorting is Ben, so the route must carry his id 58, not the 57 that stands
    // second in the data.
    await app.click(pupils[1] ?? null);
    expect(app.route).toEqual({ screen: 'pictures', id: '58' });
  });

  // The last value of each row says whether trying again is offered: not for a 404, where the
  // class itself was not found, but for a 503, which may pass.
  it.each([
    [
      'a class no more',
      404,
      'This tablet’s class was not found. Ask your teacher to set it up again.',
      false,
    ],
    ['no connection', 503, 'The class could not be reached. Check the connection, then try again.', true],
  ])('says so for %s', async (_label, status, text, again) => {
    const app = await mount('#/', { store: { classroom: 'KXT4MW' } });
    await app.reply('reg', []);
    await app.reply('classroom', 'refused', status);
    expect(app.$('start-class-problem')?.textContent).toBe(text);
    expect(shown(app.$('start-class-again'))).toBe(again);
    // Only the row with a retry goes on: the second request succeeds, so the problem line must
    // disappear and both pupils appear.
    if (!again) return;
    await app.click(app.$('start-class-again'));
    await app.reply('classroom', CLASSROOM);
    expect(shown(app.$('start-class-problem'))).toBe(false);
    expect(app.root().querySelectorAll('#start-pupils .start-kid')).toHaveLength(2);
  });

  it('offers the set-up by a small link on an ordinary device', async () => {
    const app = await mount('#/');
    await app.reply('reg', []);
    expect(app.transport.sent).not.toContain('classroom');
    await app.click(app.$('start-class-setup'));
    expect(app.route.screen).toBe('classsetup');
  });
});

describe('setting a tablet up for a class', () => {
  it('checks the code’s form, then asks the server, and keeps the code as it is kept', async () => {
    const app = await mount('#/classsetup');
    const input = app.$<HTMLInputElement>('setup-input') as HTMLInputElement;
    const submit = () => app.click(app.$('setup-go'));
    // Six characters with the hyphen but only five of the code, so the form check refuses it and
    // no request is sent.
    input.value = 'KXT-4M';
    await submit();
    // The example's hyphen does not break the code across lines.
    expect(app.$('setup-error')?.textContent).toBe(
      'A join code has 6 letters and numbers, like KXT\u20114MW.',
    );
    expect(app.transport.sent).toEqual([]);
    // Spaces, small letters and the hyphen are all dropped or changed on the way: the request
    // carries KXT4MW.
    input.value = ' kxt-4mw ';
    await submit();
    expect(app.transport.last('classroom')).toEqual({ code: 'KXT4MW' });
    await app.reply('classroom', 'no class', 404);
    expect(app.$('setup-error')?.textContent).toBe('No class has this code. Check it on your teacher page.');
    expect(app.store.get('classroom')).toBeNull();
    // The field still holds the refused code, so submitting again sends the same one. This time it
    // is accepted, and only now is it stored.
    await submit();
    await app.reply('classroom', CLASSROOM);
    expect(app.store.get('classroom')).toBe('KXT4MW');
    expect(app.route.screen).toBe('index');
  });

  it('shows the class a tablet is set up for, and gives it up', async () => {
    const app = await mount('#/classsetup', { store: { classroom: 'KXT4MW' } });
    await app.reply('classroom', CLASSROOM);
    expect(app.$('setup-class')?.textContent).toBe('Owls · 4–5 years');
    expect(app.$('setup-code')?.textContent).toBe('Join code KXT-4MW');
    await app.click(app.$('setup-stop'));
    expect(app.store.get('classroom')).toBeNull();
    expect(app.route.screen).toBe('index');
  });
});

describe('a pupil’s picture password', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Mounts the picture screen for pupil 57, Ana, with the class already answered, and adds helpers
  // that tap a picture by its name and read the slots through their spoken labels.
  async function openPictures() {
    const app = await mount('#/pictures?id=57', { store: { classroom: 'KXT4MW' } });
    await app.reply('classroom', CLASSROOM);
    const tap = (picture: string) => app.click(app.root().querySelector(`[data-picture="${picture}"]`));
    const slots = () =>
      [...app.root().querySelectorAll('.pics-slot')].map((slot) => slot.getAttribute('aria-label'));
    const message = () => app.$('pics-message')?.textContent;
    return Object.assign(app, { tap, slots, message });
  }

  it('fills the numbered slots in order, takes one back, and sends the three once the third is tapped', async () => {
    const app = await openPictures();
    expect(app.$('pics-name')?.textContent).toBe('Hi, Ana!');
    await app.tap('fox');
    await app.tap('moon');
    expect(app.slots()).toEqual(['Picture 1: Fox', 'Picture 2: Moon', 'Picture 3']);
    await app.click(app.$('pics-undo'));
    await app.tap('star');
    // Four taps and one undo leave fox and star, so nothing may have been sent yet.
    expect(app.transport.to('picturelogin')).toHaveLength(0);
    await app.tap('owl');
    expect(app.transport.last('picturelogin')).toEqual({
      code: 'KXT4MW',
      kidid: '57',
      pictures: 'fox,star,owl',
    });
    // Tapped while the try is on its way, a picture changes nothing.
    await app.tap('panda');
    expect(app.slots()).toEqual(['Picture 1: Fox', 'Picture 2: Star', 'Picture 3: Owl']);

    await app.reply('picturelogin', '57');
    // The record supplies the level: current_level 4 is read back from the store as the text 4.
    // The user id comes from the login reply instead.
    await app.reply('reg', [makeKid({ id: 57, current_level: 4, age_group: 1 })]);
    expect(app.route).toEqual({ screen: 'dashboard', id: '57' });
    expect([app.store.get('userid'), app.store.get('loggedin'), app.store.get('levels')]).toEqual([
      '57',
      '1',
      '4',
    ]);
  });

  it('meets wrong pictures with kind words, then empties the slots for the next try', async () => {
    const app = await openPictures();
    // The same picture may fill more than one slot; three taps on fox make a complete try.
    for (const picture of ['fox', 'fox', 'fox']) await app.tap(picture);
    await app.reply('picturelogin', 'pictures: not the pictures of this pupil', 403);
    expect(app.message()).toBe('Oops, not those pictures. Let’s try again!');
    expect(app.slots()[2]).toBe('Picture 3: Fox');
    // Up to here the wrong pictures are still shown; the pause of 1400 ms empties the slots and
    // lets pictures be tapped again.
    await vi.advanceTimersByTimeAsync(1400);
    expect(app.slots()).toEqual(['Picture 1', 'Picture 2', 'Picture 3']);
    await app.tap('moon');
    expect(app.slots()[0]).toBe('Picture 1: Moon');
  });

  it('after too many wrong tries says how long to wait, and takes no picture until then', async () => {
    const app = await openPictures();
    for (const picture of ['fox', 'moon', 'star']) await app.tap(picture);
    // The header counts seconds: 120 of them make 120,000 ms, shown as 2 minutes.
    await app.reply('picturelogin', 'too many', 429, { 'retry-after': '120' });
    expect(app.message()).toBe(
      'Let’s take a little break. You can try again in 2 minutes, or ask your teacher for help.',
    );
    // This tap falls within the wait, so slot 1 keeps its empty label; the same tap after the 120
    // seconds fills it.
    await app.tap('owl');
    expect(app.slots()[0]).toBe('Picture 1');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.message()).toBe('');
    await app.tap('owl');
    expect(app.slots()[0]).toBe('Picture 1: Owl');
  });
});
