import { lazy, Suspense } from 'react';
import { CentredLoadingIndicator } from '@/ui/loading-indicator';
import { PictureBlock } from './picture-block';
import type { SlidePlan } from './slide-plan';

// Loaded when the first slide needs them, so that neither the Markdown pipeline nor the video code weighs on the
// screens before.
const MarkdownView = lazy(() => import('./markdown-view'));
const VideoBlock = lazy(() => import('./video-block'));

/** The content of one slide card. */
export function SlideBlock({ plan }: { plan: SlidePlan }) {
  switch (plan.kind) {
    case 'text':
      return <Text markdown={plan.text} />;
    case 'image':
      return (
        <>
          <PictureBlock key={plan.mediaUrl} url={plan.mediaUrl} />
          {plan.caption !== null && (
            <>
              <div className="slide-gap" />
              <Text markdown={plan.caption} />
            </>
          )}
        </>
      );
    case 'video':
      return (
        <>
          <Suspense
            fallback={
              <div className="video-block">
                <CentredLoadingIndicator />
              </div>
            }
          >
            <VideoBlock key={plan.mediaUrl} url={plan.mediaUrl} />
          </Suspense>
          <div className="slide-gap" />
          <Text markdown={plan.caption} />
        </>
      );
  }
}

function Text({ markdown }: { markdown: string }) {
  return (
    <Suspense fallback={<div className="markdown-view" />}>
      <MarkdownView markdown={markdown} />
    </Suspense>
  );
}
