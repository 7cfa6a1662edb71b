/*
 * Types the six mdui icon tags used by the About page as JSX elements taking ordinary HTML props.
 */
import 'react';

type PageIconProps = React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;

/**
 * Merges with React's own element table, adding to it.
 */
declare global {
  namespace React {
    namespace JSX {
      interface IntrinsicElements {
        'mdui-icon-check-circle': PageIconProps;
        'mdui-icon-code': PageIconProps;
        'mdui-icon-email': PageIconProps;
        'mdui-icon-http': PageIconProps;
        'mdui-icon-link': PageIconProps;
        'mdui-icon-public': PageIconProps;
      }
    }
  }
}
