import 'mdui/components/button.js';
import './update_dialog.css';
import { Component, type ContextType, type ReactNode } from 'react';
import { errorText, PlatformError } from '../platform/core/errors.ts';
import { linkText } from '../platform/core/link.ts';
import type { JsonObject, JsonValue } from '../platform/json/json_value.ts';
import { writeJson } from '../platform/json/json_writer.ts';
import { platform } from '../platform/services.ts';
import { AppServicesContext, type ScreenPlace } from '../platform/ui/screen_place.ts';

const DEFAULT_TITLE = '发现新版本';

export interface UpdateDialogProps {
  /** The decoded update manifest; read, never changed. */
  updateInfo: JsonObject;
}

/** Text as it is; any other JSON value in its compact JSON form. */
function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  try {
    return writeJson(value, '');
  } catch {
    return String(value);
  }
}

/** A member that is present and not null, in its text form; `null` otherwise. */
function shownMember(updateInfo: JsonObject, name: string): string | null {
  const value = updateInfo.get(name);
  return value === undefined || value === null ? null : textForm(value);
}

/** Offers the newer version that the update manifest names. */
export class UpdateDialog extends Component<UpdateDialogProps> {
  static override contextType = AppServicesContext;
  declare context: ContextType<typeof AppServicesContext>;
  #mounted = false;
  #closing = false;

  get updateInfo(): JsonObject {
    return this.props.updateInfo;
  }

  /** The dialog's own place: the services of the app around it. */
  get place(): ScreenPlace {
    const dialog = this;
    const services = this.context;
    return {
      get mounted() {
        return dialog.#mounted;
      },
      pageStack: services.pageStack,
      notices: services.notices,
      dialogs: services.dialogs,
      theme: services.theme,
    };
  }

  override componentDidMount(): void {
    this.#mounted = true;
  }

  override componentWillUnmount(): void {
    this.#mounted = false;
  }

  /** Opens the download address in another application; every failure becomes a notice. */
  async launchDownloadUrl(place: ScreenPlace): Promise<void> {
    const print = (line: string) => platform().console.print(line);
    try {
      const address = this.updateInfo.get('downloadUrl');
      if (typeof address !== 'string') {
        throw new PlatformError('INVALID_URL', 'The update manifest holds no "downloadUrl" text');
      }
      const link = linkText(address);
      print(`尝试打开链接: ${link}`);
      const launcher = platform().launcher;
      if (await launcher.canLaunch(link)) {
        print('可以打开链接，正在启动...');
        await launcher.launch(link, 'externalApplication');
      } else {
        print(`无法打开链接: ${link}`);
        place.notices.show(`无法打开链接，请手动访问: ${address}`);
      }
    } catch (error) {
      const text = errorText(error);
      print(`打开链接时出错: ${text}`);
      place.notices.show(`打开链接失败: ${text}`);
    }
  }

  /** Removes the dialog from its page stack, once, and only while it is still shown. */
  #close(): void {
    if (!this.#mounted || this.#closing) return;
    this.#closing = true;
    this.context.pageStack.pop();
  }

  #later = (): void => this.#close();

  #updateNow = async (): Promise<void> => {
    await this.launchDownloadUrl(this.place);
    this.#close();
  };

  override render(): ReactNode {
    const title = shownMember(this.updateInfo, 'title') ?? DEFAULT_TITLE;
    const time = shownMember(this.updateInfo, 'time');
    const content = shownMember(this.updateInfo, 'content');
    return (
      <>
        <span slot="headline">{title}</span>
        <div className="trelvo-update-dialog__body">
          {time === null ? null : <div className="trelvo-update-dialog__time">更新时间: {time}</div>}
          <div className="trelvo-update-dialog__gap" />
          {content === null ? null : <div className="trelvo-update-dialog__content">{content}</div>}
        </div>
        <mdui-button slot="action" variant="text" onClick={this.#later}>
          稍后更新
        </mdui-button>
        <mdui-button slot="action" variant="elevated" onClick={this.#updateNow}>
          立即更新
        </mdui-button>
      </>
    );
  }
}
