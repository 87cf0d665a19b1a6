import './speaker.css';

const SPEAKER_ICON = `<svg viewBox="0 0 32 32" aria-hidden="true" focusable="false"><path d="M5 12h5l7-6v20l-7-6H5z" fill="currentColor" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><path d="M21 11.5a6 6 0 0 1 0 9M24.5 8a11 11 0 0 1 0 16" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/></svg>`;

/** A speaker button, hidden until its texts can be read on this device; `label` is markup-safe text. */
export function speakerButton(id: string, label: string, className = ''): string {
  return `<button type="button" id="${id}" class="speaker ${className} hidden" aria-label="${label}">${SPEAKER_ICON}</button>`;
}
