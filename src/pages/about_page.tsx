/*
 * Draws the About tab as a column of cards: the name and version, the theme menu, the feature
 * list, the developer details and the licence with the project link. The state keeps its own copy
 * of the theme mode for the menu, filled from readThemeMode after the first build and replaced on
 * each pick. A pick is also passed up through onThemeChanged, whose owner applies it to the app.
 * The project link goes through the platform's launcher.
 */
import '@mdui/icons/check-circle.js';
import '@mdui/icons/code.js';
import '@mdui/icons/email.js';
import '@mdui/icons/http.js';
import '@mdui/icons/link.js';
import '@mdui/icons/public.js';
import 'mdui/components/button.js';
import 'mdui/components/card.js';
import 'mdui/components/list.js';
import 'mdui/components/list-item.js';
import './about_page.css';
import type { ReactNode } from 'react';
import { APP_VERSION } from '../platform/core/app_version.ts';
import { linkText } from '../platform/core/link.ts';
import { platform } from '../platform/services.ts';
import { MenuButton } from '../platform/ui/menu_button.tsx';
import { PageScaffold } from '../platform/ui/page_scaffold.tsx';
import { State, statefulComponent } from '../platform/ui/state.ts';
import { ThemeMode } from '../platform/ui/theme_mode.ts';

/** The project's address as shown; a tap does not use it. */
export const PROJECT_LINK_TEXT = 'https://github.com/trelvo/trelvo';

/** What a tap on the project link asks the launcher for. */
const PROJECT_LINK_TARGET = '暂无';

const VERSION_LINE = `版本 ${APP_VERSION}`;

const DESCRIPTION = '一个功能强大的HTTP请求测试工具，支持多种请求方法和参数配置。';

/**
 * Each text is also its React key in buildFeatureList, so the entries must differ from one
 * another.
 */
const FEATURES = [
  '支持 GET、POST、PUT、DELETE、PATCH、HEAD、OPTIONS 请求方法',
  '自定义请求头和表单数据',
  'JSON 数据格式化显示',
  '设备信息自动填充',
  'URL 链接测试功能',
  '响应内容复制功能',
  '自动更新检查',
] as const;

const THEME_HEADING = '主题设置';

/** The menu's items, in menu order; the button shows the label of the mode in force. */
const THEME_CHOICES = [
  { label: '浅色模式', value: ThemeMode.light },
  { label: '深色模式', value: ThemeMode.dark },
  { label: '系统默认', value: ThemeMode.system },
] as const;

export interface AboutPageProps {
  /**
   * Called once per pick, after the menu's own mode has changed; this page stores nothing itself.
   */
  onThemeChanged: (mode: ThemeMode) => void;
  /** The stored theme mode, or null when none is stored. */
  readThemeMode: () => Promise<ThemeMode | null>;
}

export class AboutPageState extends State<AboutPageProps> {
  /**
   * What the menu shows as selected. It stays at system until a stored mode arrives, and for good
   * if none is stored and nothing is picked.
   */
  currentThemeMode: ThemeMode = ThemeMode.system;

  override initState(): void {
    super.initState();
    // Not awaited, so the first build shows the system choice; with dark stored, the menu changes
    // to 深色模式 once the read completes.
    void this.loadCurrentThemeMode();
  }

  async loadCurrentThemeMode(): Promise<void> {
    // The page gets no current mode through its props, so it reads the stored one each time its
    // state is initialised.
    const stored = await this.props.readThemeMode();
    // A response for a page that has left the view is dropped.
    if (stored === null || !this.mounted) return;
    this.setState(() => {
      this.currentThemeMode = stored;
    });
  }

  /**
   * Updates the menu first, then tells the owner. The local update is needed because the owner
   * hands no mode back through the props; without it the button would keep the label of the
   * previous mode.
   */
  changeThemeMode(mode: ThemeMode): void {
    this.setState(() => {
      this.currentThemeMode = mode;
    });
    this.props.onThemeChanged(mode);
  }

  /**
   * Asks before opening: when canLaunch answers false, nothing is launched and nothing is shown.
   * The launcher is looked up on each tap, so the one registered at that moment is used.
   */
  async openProjectLink(): Promise<void> {
    const link = linkText(PROJECT_LINK_TARGET);
    const launcher = platform().launcher;
    if (await launcher.canLaunch(link)) await launcher.launch(link, 'platformDefault');
  }

  /**
   * An arrow field keeps `this` bound when the menu calls it, and stays the same function from
   * build to build.
   */
  #changeThemeMode = (mode: ThemeMode): void => this.changeThemeMode(mode);

  buildHeader(): ReactNode {
    return (
      <mdui-card className="trelvo-about__card trelvo-about__card--header">
        <div className="trelvo-about__header-row">
          <mdui-icon-http className="trelvo-about__header-icon" />
          <div>
            <div className="trelvo-about__name">Trelvo</div>
            <div>{VERSION_LINE}</div>
          </div>
        </div>
        <div className="trelvo-about__description">{DESCRIPTION}</div>
      </mdui-card>
    );
  }

  /**
   * A pick runs through onSelect into changeThemeMode, whose setState leads to a new build with
   * the new selected value.
   */
  buildThemeSetting(): ReactNode {
    return (
      <mdui-card className="trelvo-about__card">
        <h2 className="trelvo-about__card-heading">{THEME_HEADING}</h2>
        <MenuButton
          name={THEME_HEADING}
          choices={THEME_CHOICES}
          selected={this.currentThemeMode}
          onSelect={this.#changeThemeMode}
          placement="bottom-start"
        />
      </mdui-card>
    );
  }

  buildFeatureList(): ReactNode {
    return (
      <ul className="trelvo-about__features">
        {FEATURES.map((feature) => (
          <li key={feature} className="trelvo-about__feature">
            <mdui-icon-check-circle className="trelvo-about__feature-icon" />
            <span className="trelvo-about__feature-text">{feature}</span>
          </li>
        ))}
      </ul>
    );
  }

  buildDeveloperInfo(): ReactNode {
    return (
      <mdui-card className="trelvo-about__card">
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

  /**
   * The rows themselves do not react to clicks; only the button inside the address row does. It
   * shows PROJECT_LINK_TEXT, while openProjectLink works from PROJECT_LINK_TARGET, so changing one
   * does not change the other.
   */
  buildOpenSourceInfo(): ReactNode {
    return (
      <mdui-card className="trelvo-about__card">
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
                className="trelvo-about__project-link"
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

  /**
   * The sections are plain method calls rather than components, so they share this state and are
   * all built again on each change of it.
   */
  build(): ReactNode {
    return (
      <PageScaffold title="关于">
        <div className="trelvo-about">
          {this.buildHeader()}
          <div className="trelvo-about__gap" />
          {this.buildThemeSetting()}
          <div className="trelvo-about__gap" />
          <h2 className="trelvo-about__heading">功能特性</h2>
          {this.buildFeatureList()}
          <div className="trelvo-about__gap" />
          <h2 className="trelvo-about__heading">开发者信息</h2>
          {this.buildDeveloperInfo()}
          <div className="trelvo-about__gap" />
          <h2 className="trelvo-about__heading">开源信息</h2>
          {this.buildOpenSourceInfo()}
        </div>
      </PageScaffold>
    );
  }
}

/** The About tab: who the program is, the theme menu, the features and the licence. */
export const AboutPage = statefulComponent<AboutPageProps, AboutPageState>(AboutPageState);
