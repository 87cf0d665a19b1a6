import { defineScreen } from '../screen';

/**
 * The intro video, playing by itself with its controls once the loading overlay has gone, so the child sees
 * it from its start; skipping goes to the welcome screen.
 */
export const videoScreen = defineScreen({
  name: 'video',
  // The video's captions are English, whatever the language shown.
  markup: (t) => `
    <section class="intro">
      <video id="intro-video" class="intro-video" src="video.mp4" controls playsinline>
        <track kind="captions" src="video.vtt" srclang="en" label="${t.h('language.en')}" default />
      </video>
      <button type="button" id="skip-video" class="button button-primary button-large">${t.h('video.skip')}</button>
    </section>`,
  open(ctx) {
    const video = ctx.byId<HTMLVideoElement>('intro-video');
    ctx.add(() => {
      video.pause();
      video.removeAttribute('src');
      video.load();
    });
    ctx.uncovered(() => {
      // Browsers allow a video to start by itself only without sound.
      video.play()?.catch(() => {
        if (ctx.disposed) return;
        video.muted = true;
        video.play()?.catch(() => undefined);
      });
    });
    ctx.listen(ctx.byId('skip-video'), 'click', () => ctx.open('dashboard'));
  },
});
