// Development page that shows every piece of the visual kit on the 360-wide design canvas, in
// both palettes. It is built only outside the store build (see vite.config.ts).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installFakePlatform } from '../platform/fake';
import { Gallery } from './gallery';

const services = installFakePlatform();
createRoot(document.getElementById('gallery')!).render(
  <StrictMode>
    <Gallery platformCalls={services.calls} />
  </StrictMode>,
);
