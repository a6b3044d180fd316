// For the feed benchmark: the feed's thumbnails as a plain list, drawn by the
// same build with the same windowed list the slider uses, each row a bare
// image of a card's size. Opened through the browser-test hook only.
import { createRoot } from 'react-dom/client';
import { ListController, WindowedList } from '../platform/list';

const CARD_WIDTH = 345 / 375;
/** The feed's clips are 9:16. */
const ASPECT = 0.5625;

/** Shows the list over the page; answers the function that removes it again. */
export function showPlainThumbnailList(urls: readonly string[]): () => void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#fff';
  document.body.appendChild(host);
  const width = Math.round(window.innerWidth * CARD_WIDTH);
  const height = Math.round(width / ASPECT);
  const root = createRoot(host);
  root.render(
    <WindowedList
      testId="plain-thumbnail-list"
      controller={new ListController()}
      count={urls.length}
      overscan={1}
      syncRowsOnScroll={false}
      estimateSize={() => height + 32}
      renderItem={(i) => (
        <img
          alt=""
          src={urls[i]}
          style={{ display: 'block', width, height, margin: '16px auto', borderRadius: 31, objectFit: 'fill' }}
        />
      )}
    />,
  );
  return () => {
    root.unmount();
    host.remove();
  };
}
