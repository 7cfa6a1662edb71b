import 'mdui/components/button.js';
import './url_test.css';
import type { ReactElement } from 'react';
import { errorText } from '../platform/core/errors.ts';
import { linkText } from '../platform/core/link.ts';
import { platform } from '../platform/services.ts';
import { PageScaffold } from '../platform/ui/page_scaffold.tsx';

/** The home pages tried by the buttons, in button order. */
const TEST_LINKS = [
  { label: '测试GitHub链接', address: 'https://github.com/' },
  { label: '测试Gitee链接', address: 'https://gitee.com/' },
  { label: '测试百度链接', address: 'https://www.baidu.com/' },
] as const;

/** Tries to hand `address` to another application and reports the outcome on the console only. */
export async function testUrl(address: string): Promise<void> {
  const print = (line: string) => platform().console.print(line);
  try {
    const link = linkText(address);
    print(`测试链接: ${link}`);
    const launcher = platform().launcher;
    if (await launcher.canLaunch(link)) {
      print('可以打开链接');
      await launcher.launch(link, 'externalApplication');
    } else {
      print('无法打开链接');
    }
  } catch (error) {
    print(`打开链接出错: ${errorText(error)}`);
  }
}

/** A diagnostic page: can this device open web links in another application? */
export function UrlTestPage(): ReactElement {
  return (
    <PageScaffold title="URL测试" back>
      <div className="trelvo-url-test">
        {TEST_LINKS.map(({ label, address }) => (
          <mdui-button key={address} variant="elevated" onClick={() => void testUrl(address)}>
            {label}
          </mdui-button>
        ))}
      </div>
    </PageScaffold>
  );
}
