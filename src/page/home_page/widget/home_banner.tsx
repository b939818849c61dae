import { useState } from 'react';
import { Swiper } from 'antd-mobile';
import { LoadingImage } from '../../../widget/small_parts';

export const BANNER_HEIGHT = 194;
export const BANNER_INTERVAL_MS = 3000;

/**
 * The banner: the pictures of "swiperImage" turning by themselves every 3000 ms, wrapping from the
 * last to the first, with a row of dots. Once the user swipes it, it stays where the user left it.
 */
export function HomeBanner({ images }: { images: readonly string[] }) {
  const [swiped, setSwiped] = useState(false);
  const [index, setIndex] = useState(0);
  return (
    <div
      className="home-banner"
      data-testid="home-banner"
      data-index={index}
      style={{ height: BANNER_HEIGHT }}
    >
      {images.length === 0 ? (
        <div className="home-banner-empty" data-testid="home-banner-empty" />
      ) : (
        <Swiper
          autoplay={!swiped && images.length > 1}
          autoplayInterval={BANNER_INTERVAL_MS}
          loop
          style={{ height: '100%', '--height': `${BANNER_HEIGHT}px`, '--border-radius': '10px' }}
          indicatorProps={{ color: 'white' }}
          onIndexChange={(i, info) => {
            setIndex(i);
            if (info.source === 'swipe') setSwiped(true);
          }}
        >
          {images.map((url, i) => (
            <Swiper.Item key={`${i}:${url}`} data-testid="home-banner-item">
              <LoadingImage url={url} width="100%" height={BANNER_HEIGHT} />
            </Swiper.Item>
          ))}
        </Swiper>
      )}
    </div>
  );
}
