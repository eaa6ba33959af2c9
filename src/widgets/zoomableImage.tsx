import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/** A picture fitted whole into its box, zoomable from 0.9 to 3 times and pannable. */
export function ZoomableImage({ src, alt }: { src: string; alt: string }) {
  return (
    <TransformWrapper
      initialScale={1}
      minScale={0.9}
      maxScale={3}
      centerOnInit
      // Pinching may overshoot by a fifth (0.72 and 3.6) and springs back.
      zoomAnimation={{ size: 0.2 }}
      velocityAnimation={{ sensitivity: 1, animationTime: 100 }}
      doubleClick={{ disabled: true }}
      // One wheel notch is one fixed step, as with a mouse wheel on a desktop.
      smooth={false}
      wheel={{ step: 0.1 }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <img
          src={src}
          alt={alt}
          data-testid="zoomable-image"
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
