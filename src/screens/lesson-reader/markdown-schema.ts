import { defaultSchema, type Options as Schema } from 'rehype-sanitize';

/**
 * What survives of a lesson text's HTML: the GitHub-style allow-list (no script, no event handler, no style, no
 * frame, no form, no embedded object; links and picture sources only with web and mail schemes), with the content of
 * elements that only ever carry code or hidden markup dropped along with them rather than shown as text.
 */
export const markdownSchema: Schema = {
  ...defaultSchema,
  strip: [
    ...(defaultSchema.strip ?? []),
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'noscript',
    'template',
    'svg',
    'math',
  ],
};
