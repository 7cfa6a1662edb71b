/*
 * Types five icon tags as JSX elements taking standard HTML attributes; the import makes this a
 * module, which `declare global` needs to extend React's types.
 */
import 'react';

type RequestIconProps = React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;

declare global {
  namespace React {
    namespace JSX {
      interface IntrinsicElements {
        'mdui-icon-remove-circle': RequestIconProps;
        'mdui-icon-content-paste-go': RequestIconProps;
        'mdui-icon-terminal': RequestIconProps;
        'mdui-icon-expand-more': RequestIconProps;
        'mdui-icon-expand-less': RequestIconProps;
      }
    }
  }
}
