import type { HTMLAttributes } from 'react';

/**
 * A page outside the router's outlet (the home and its parts): the same
 * element and look as the toolkit's page there, without its code, so that
 * the first frame needs none of the toolkit.
 */
export function PlainPage({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
}
