import { describe, expect, it } from 'vitest';
import { quorvelImageProvider as configProvider, type ImageSource } from './image_provider';
import { quorvelImageProvider as storefrontProvider } from '../widgets/smart_image';

const asset = (name: string): ImageSource => ({ kind: 'asset', name });
const network = (url: string): ImageSource => ({ kind: 'network', url });
const file = (path: string): ImageSource => ({ kind: 'file', path });

describe('the two image providers', () => {
  it.each([
    // reference, storefront views (widgets/smart_image), configuration and product pages (utils)
    ['', asset('assets/placeholder.png'), asset('assets/images/placeholder.png')],
    ['   ', asset('assets/placeholder.png'), asset('assets/images/placeholder.png')],
    ['banner.png', asset('banner.png'), asset('assets/images/placeholder.png')],
    ['https://cdn.test/a.png', network('https://cdn.test/a.png'), network('https://cdn.test/a.png')],
    [' http://cdn.test/a.png ', network('http://cdn.test/a.png'), network('http://cdn.test/a.png')],
    ['HTTPS://CDN.TEST/A.PNG', file('HTTPS://CDN.TEST/A.PNG'), network('HTTPS://CDN.TEST/A.PNG')],
    ['/data/user/0/img.jpg', file('/data/user/0/img.jpg'), file('/data/user/0/img.jpg')],
    [
      'file:///data/minhas%20fotos/a.jpg',
      file('file:///data/minhas%20fotos/a.jpg'),
      file('/data/minhas fotos/a.jpg'),
    ],
    ['C:\\fotos\\a.jpg', file('C:\\fotos\\a.jpg'), asset('assets/images/placeholder.png')],
    ['fotos/a.jpg', file('fotos/a.jpg'), asset('assets/images/placeholder.png')],
  ])('%j', (reference, storefront, config) => {
    expect(storefrontProvider(reference)).toEqual(storefront);
    expect(configProvider(reference)).toEqual(config);
  });

  it('a file picked in the browser is shown from the file itself, and no reference gives the placeholder', () => {
    const picked = new Blob(['x'], { type: 'image/png' });
    expect(storefrontProvider(picked)).toEqual({ kind: 'picked', file: picked });
    expect(configProvider(picked)).toEqual({ kind: 'picked', file: picked });
    expect(configProvider(null)).toEqual(asset('assets/images/placeholder.png'));
  });
});
