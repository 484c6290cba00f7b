/*
 * Checks how ImageHelper moves between the bundled logo and a remote picture. Each case renders
 * the component and finds its img elements by their src. Loading and failure are driven by firing
 * the load and error events by hand, so no server has to answer. While a picture loads, the logo
 * and the hidden picture are both in the container, so lookups there go by address and not by
 * position.
 */
import { fireEvent, render } from '@testing-library/react';
import { ImageHelper } from './image.helper';

/**
 * Holds for a base URL of "/": assetImage joins "/", "assets/images/" and "logo.jpeg".
 */
const LOGO = '/assets/images/logo.jpeg';

function images(container: HTMLElement) {
  return [...container.querySelectorAll('img')];
}

afterEach(() => vi.restoreAllMocks());

describe('ImageHelper', () => {
  it.each([null, undefined, ''])('with url %s shows the logo at its own size and requests no picture', (url) => {
    const { container } = render(<ImageHelper url={url} radius={8} />);
    const shown = images(container);
    expect(shown.map((i) => i.getAttribute('src'))).toEqual([LOGO]);
    // The radius of 8 passed in has no effect here, because the branch without an address never
    // uses it.
    expect(shown[0].style.borderRadius).toBe('');
    expect(shown[0].style.width).toBe('');
    expect(shown[0].style.maxWidth).toBe('100%');
    // The only address the browser could load is the bundled logo.
    const sources = [...container.querySelectorAll('[src], [srcset], [data], [style*="url("]')].map(
      (e) => e.getAttribute('src') ?? e.getAttribute('srcset') ?? e.getAttribute('data') ?? e.getAttribute('style'),
    );
    expect(sources).toEqual([LOGO]);
  });

  function logoBox(container: HTMLElement) {
    return images(container).find((i) => i.getAttribute('src') === LOGO);
  }

  it('shows a 90×90 logo box while loading, then the picture cover-fitted', () => {
    const url = 'http://127.0.0.1/api/files/42';
    const { container } = render(<ImageHelper url={url} radius={12} />);
    const box = logoBox(container)!;
    expect(box.style).toMatchObject({ width: '90px', height: '90px', objectFit: 'cover', borderRadius: '12px' });

    const picture = images(container).find((i) => i.getAttribute('src') === url)!;
    // Hidden but mounted: the img element has to exist for its load or error event to reach the
    // component.
    expect(picture.style.display).toBe('none');
    fireEvent.load(picture);
    expect(logoBox(container)).toBeUndefined();
    expect(picture.style).toMatchObject({ display: 'block', objectFit: 'cover', borderRadius: '12px', width: '100%' });
  });

  it('shows the logo box when the picture cannot be loaded', () => {
    const url = 'http://127.0.0.1/api/files/missing';
    const { container } = render(<ImageHelper url={url} radius={4} />);
    fireEvent.error(images(container).find((i) => i.getAttribute('src') === url)!);
    expect(logoBox(container)!.style.width).toBe('90px');
    expect(logoBox(container)).toHaveAttribute('data-state', 'failed');
  });

  it('starts over with the logo box when the address changes', () => {
    const { container, rerender } = render(<ImageHelper url="http://127.0.0.1/a" radius={0} />);
    fireEvent.load(images(container).find((i) => i.getAttribute('src') === 'http://127.0.0.1/a')!);
    rerender(<ImageHelper url="http://127.0.0.1/b" radius={0} />);
    // The address is the component's key, so "/b" mounts afresh; if the state were kept, it would
    // still be "loaded" and no logo box would be found.
    expect(logoBox(container)).toHaveAttribute('data-state', 'loading');
  });
});
