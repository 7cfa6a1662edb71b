/*
 * Merges two icon tags into React's JSX elements, so markup can use them with ordinary HTML
 * attributes.
 */
import 'react';

type ViewerIconProps = React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;

declare global {
  namespace React {
    namespace JSX {
      interface IntrinsicElements {
        'mdui-icon-keyboard-arrow-up': ViewerIconProps;
        'mdui-icon-keyboard-arrow-down': ViewerIconProps;
      }
    }
  }
}
