// React 19 attaches `on` + the exact event name, so mdui's events are lower-case props here.
import 'react';

/**
 * Receives the browser's own event, not React's synthetic one, because the listener sits directly
 * on the custom element.
 */
type MduiEventHandler = (event: Event) => void;

/**
 * The import above makes this a module, so the block adds to React's types instead of declaring
 * the module anew.
 */
declare module 'react' {
  interface HTMLAttributes<T> {
    onchange?: MduiEventHandler;
    oninput?: MduiEventHandler;
    onopen?: MduiEventHandler;
    onopened?: MduiEventHandler;
    onclose?: MduiEventHandler;
    onclosed?: MduiEventHandler;
    'onoverlay-click'?: MduiEventHandler;
  }
}

type IconProps = React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;

declare global {
  namespace React {
    namespace JSX {
      interface IntrinsicElements {
        'mdui-icon-home': IconProps;
        'mdui-icon-info': IconProps;
        'mdui-icon-arrow-back': IconProps;
        'mdui-icon-arrow-drop-down': IconProps;
      }
    }
  }
}
