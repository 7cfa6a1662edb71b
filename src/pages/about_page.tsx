import '@mdui/icons/arrow-drop-down.js';
import '@mdui/icons/check-circle.js';
import '@mdui/icons/code.js';
import '@mdui/icons/email.js';
import '@mdui/icons/http.js';
import '@mdui/icons/link.js';
import '@mdui/icons/public.js';
import 'mdui/components/button.js';
import 'mdui/components/card.js';
import 'mdui/components/dropdown.js';
import 'mdui/components/list.js';
import 'mdui/components/list-item.js';
import 'mdui/components/menu.js';
import 'mdui/components/menu-item.js';
import './about_page.css';
import type { ReactNode } from 'react';
import { linkText } from '../platform/core/link.ts';
import { platform } from '../platform/services.ts';
import { PageScaffold } from '../platform/ui/page_scaffold.tsx';
import { State, statefulComponent } from '../platform/ui/state.ts';
import { ThemeMode } from '../platform/ui/theme_mode.ts';

/** The project's address as shown; a tap does not use it. */
export const PROJECT_LINK_TEXT = 'https://github.com/trelvo/trelvo';

/** What a tap on the project link asks the launcher for. */
const PROJECT_LINK_TARGET = '暂无';

const VERSION_LINE = '版本 1.0.0';

const DESCRIPTION = '一个功能强大的HTTP请求测试工具，支持多种请求方法和参数配置。';

const FEATURES = [
  '支持 GET、POST、PUT、DELETE、PATCH、HEAD、OPTIONS 请求方法',
  '自定义请求头和表单数据',
  'JSON 数据格式化显示',
  '设备信息自动填充',
  'URL 链接测试功能',
  '响应内容复制功能',
  '自动更新检查',
] as const;

/** The menu's items, in menu order. */
const THEME_ITEMS = [
  { label: '浅色模式', mode: ThemeMode.light },
  { label: '深色模式', mode: ThemeMode.dark },
  { label: '系统默认', mode: ThemeMode.system },
] as const;

function themeModeLabel(mode: ThemeMode): string {
  return THEME_ITEMS.find((item) => item.mode === mode)!.label;
}

export interface AboutPageProps {
  onThemeChanged: (mode: ThemeMode) => void;
  /** The stored theme mode, or null when none is stored. */
  readThemeMode: () => Promise<ThemeMode | null>;
}

export class AboutPageState extends State<AboutPageProps> {
  currentThemeMode: ThemeMode = ThemeMode.system;

  override initState(): void {
    super.initState();
    void this.loadCurrentThemeMode();
  }

  async loadCurrentThemeMode(): Promise<void> {
    const stored = await this.props.readThemeMode();
    // An answer for a page that has left the view is dropped.
    if (stored === null || !this.mounted) return;
    this.setState(() => {
      this.currentThemeMode = stored;
    });
  }

  changeThemeMode(mode: ThemeMode): void {
    this.setState(() => {
      this.currentThemeMode = mode;
    });
    this.props.onThemeChanged(mode);
  }

  async openProjectLink(): Promise<void> {
    const link = linkText(PROJECT_LINK_TARGET);
    const launcher = platform().launcher;
    if (await launcher.canLaunch(link)) await launcher.launch(link, 'platformDefault');
  }

  buildHeader(): ReactNode {
    return (
      <mdui-card className="trelvo-about-card trelvo-about-header" data-testid="about-header">
        <div className="trelvo-about-header__row">
          <mdui-icon-http className="trelvo-about-header__icon" />
          <div>
            <div className="trelvo-about-header__name">Trelvo</div>
            <div data-testid="about-version">{VERSION_LINE}</div>
          </div>
        </div>
        <div className="trelvo-about-header__description">{DESCRIPTION}</div>
      </mdui-card>
    );
  }

  buildThemeSetting(): ReactNode {
    return (
      <mdui-card className="trelvo-about-card" data-testid="theme-setting">
        <div className="trelvo-about-card__heading">主题设置</div>
        <mdui-dropdown className="trelvo-theme-menu" placement="bottom-start" data-testid="theme-menu">
          <mdui-button slot="trigger" variant="outlined" data-testid="theme-menu-button">
            <span className="trelvo-theme-menu__label">{themeModeLabel(this.currentThemeMode)}</span>
            <mdui-icon-arrow-drop-down slot="end-icon" className="trelvo-theme-menu__arrow" />
          </mdui-button>
          <mdui-menu>
            {THEME_ITEMS.map(({ label, mode }) => (
              <mdui-menu-item key={label} onClick={() => this.changeThemeMode(mode)}>
                {label}
              </mdui-menu-item>
            ))}
          </mdui-menu>
        </mdui-dropdown>
      </mdui-card>
    );
  }

  buildFeatureList(): ReactNode {
    return (
      <div className="trelvo-about-features" data-testid="feature-list">
        {FEATURES.map((feature) => (
          <div key={feature} className="trelvo-about-feature">
            <mdui-icon-check-circle className="trelvo-about-feature__icon" />
            <span className="trelvo-about-feature__text">{feature}</span>
          </div>
        ))}
      </div>
    );
  }

  buildDeveloperInfo(): ReactNode {
    return (
      <mdui-card className="trelvo-about-card" data-testid="developer-info">
        <mdui-list>
          <mdui-list-item nonclickable>
            <mdui-icon-code slot="icon" />
            开发团队
            <span slot="description">个人开发者</span>
          </mdui-list-item>
          <mdui-list-item nonclickable>
            <mdui-icon-email slot="icon" />
            联系方式
            <span slot="description">请通过应用内反馈联系</span>
          </mdui-list-item>
        </mdui-list>
      </mdui-card>
    );
  }

  buildOpenSourceInfo(): ReactNode {
    return (
      <mdui-card className="trelvo-about-card" data-testid="open-source-info">
        <mdui-list>
          <mdui-list-item nonclickable>
            <mdui-icon-public slot="icon" />
            开源协议
            <span slot="description">MIT License</span>
          </mdui-list-item>
          <mdui-list-item nonclickable>
            <mdui-icon-link slot="icon" />
            项目地址
            <span slot="description">
              <button
                type="button"
                className="trelvo-about-project-link"
                data-testid="project-link"
                onClick={() => void this.openProjectLink()}
              >
                {PROJECT_LINK_TEXT}
              </button>
            </span>
          </mdui-list-item>
        </mdui-list>
      </mdui-card>
    );
  }

  build(): ReactNode {
    return (
      <PageScaffold title="关于">
        <div className="trelvo-about" data-testid="about-page">
          {this.buildHeader()}
          <div className="trelvo-about-gap24" />
          {this.buildThemeSetting()}
          <div className="trelvo-about-gap24" />
          <div className="trelvo-about-heading">功能特性</div>
          {this.buildFeatureList()}
          <div className="trelvo-about-gap24" />
          <div className="trelvo-about-heading">开发者信息</div>
          {this.buildDeveloperInfo()}
          <div className="trelvo-about-gap24" />
          <div className="trelvo-about-heading">开源信息</div>
          {this.buildOpenSourceInfo()}
        </div>
      </PageScaffold>
    );
  }
}

/** The About tab: who the program is, the theme menu, the features and the licence. */
export const AboutPage = statefulComponent<AboutPageProps, AboutPageState>(AboutPageState);
