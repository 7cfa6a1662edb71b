import 'mdui/components/button.js';
import 'mdui/components/circular-progress.js';
import './request_screen.css';
import type { ReactNode } from 'react';
import { ControlledTextField } from '../platform/ui/controlled_text_field.tsx';
import { Form, validateForm } from '../platform/ui/form.tsx';
import { PageScaffold } from '../platform/ui/page_scaffold.tsx';
import { ResponseViewer } from '../viewer/response_viewer.tsx';
import { CheckboxTile } from './checkbox_tile.tsx';
import { CurlAppBarActions } from './curl_app_bar_actions.tsx';
import type { HttpPostToolState, KeyValueRow } from './http_post_tool_state.ts';
import { KeyValueRowView } from './key_value_row.tsx';
import { MenuButton } from './menu_button.tsx';
import { validateUrl } from './url_rule.ts';

/**
 * The screen's handlers, made once per state so that the memoised parts below see the same
 * functions on every redraw and are skipped when their values did not change.
 */
interface ScreenActions {
  selectMethod: (word: string) => void;
  selectEncoding: (word: string) => void;
  toggleDeviceInfo: () => void;
  addHeader: () => void;
  removeHeader: (index: number) => void;
  addFormField: () => void;
  removeFormField: (index: number) => void;
  send: () => void;
  copy: () => void;
  openUrlTest: () => void;
}

const actionsByState = new WeakMap<HttpPostToolState, ScreenActions>();

function actionsOf(state: HttpPostToolState): ScreenActions {
  let actions = actionsByState.get(state);
  if (actions === undefined) {
    actions = {
      selectMethod: (word) => state.selectMethod(word),
      selectEncoding: (word) => state.selectEncoding(word),
      toggleDeviceInfo: () => state.setIncludeDeviceInfo(!state.includeDeviceInfo),
      addHeader: () => state.addHeader(),
      removeHeader: (index) => state.removeHeader(index),
      addFormField: () => state.addFormField(),
      removeFormField: (index) => state.removeFormField(index),
      send: () => onSendPressed(state),
      copy: () => state.copyResponse(),
      openUrlTest: () => void state.place.pageStack.push(state.props.urlTestPage),
    };
    actionsByState.set(state, actions);
  }
  return actions;
}

function onSendPressed(state: HttpPostToolState): void {
  if (!validateForm(state.formKey)) return;
  // Not awaited: the disabled button is what keeps a second send out.
  void state.submitRequest();
}

// Rows have identity only; React keys follow the row objects, not their positions.
const rowIds = new WeakMap<KeyValueRow, number>();
let nextRowId = 0;

function rowId(row: KeyValueRow): number {
  let id = rowIds.get(row);
  if (id === undefined) {
    nextRowId += 1;
    id = nextRowId;
    rowIds.set(row, id);
  }
  return id;
}

/** Draws the request screen for the state's present values. */
export function buildRequestScreen(state: HttpPostToolState): ReactNode {
  return (
    <PageScaffold title="Trelvo" actions={<CurlAppBarActions state={state} />}>
      <Form formKey={state.formKey} className="request-form">
        {buildForm(state, actionsOf(state))}
      </Form>
    </PageScaffold>
  );
}

function buildForm(state: HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <>
      {buildLabel('请求方法')}
      {buildMethodMenu(state, actions)}
      {buildGap(16)}
      {buildUrlField(state)}
      {buildGap(16)}
      {buildHeading('请求头')}
      {buildRows(state.headers, actions.removeHeader, '删除请求头', 'header-row')}
      {buildAddButton('添加请求头', actions.addHeader, 'add-header')}
      {buildGap(16)}
      <ControlledTextField controller={state.refererController} label="Referer" testId="referer" />
      {buildGap(16)}
      <ControlledTextField controller={state.cookieController} label="Cookie" testId="cookie" />
      {buildGap(16)}
      {buildDeviceInfoTile(state, actions)}
      {buildGap(16)}
      {buildHeading('JSON 数据')}
      {buildBodyField(state)}
      {buildGap(16)}
      {buildHeading('表单数据')}
      {buildRows(state.formFields, actions.removeFormField, '删除表单字段', 'form-row')}
      {buildAddButton('添加表单字段', actions.addFormField, 'add-form-field')}
      {buildGap(16)}
      {buildLabel('编码方式')}
      {buildEncodingMenu(state, actions)}
      {buildGap(24)}
      {buildSendButton(state, actions)}
      {buildGap(24)}
      {buildHeading('响应结果')}
      {buildResponseActions(state, actions)}
      {buildGap(8)}
      <ResponseViewer responseText={state.responseText} isJson={state.isJson} />
    </>
  );
}

function buildLabel(text: string): ReactNode {
  return <div className="request-form__label">{text}</div>;
}

function buildHeading(text: string): ReactNode {
  return <div className="request-form__heading">{text}</div>;
}

function buildGap(height: number): ReactNode {
  return <div className="request-form__gap" style={{ height }} />;
}

function buildMethodMenu(state: HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <MenuButton
      words={state.methods}
      value={state.selectedMethod}
      onSelect={actions.selectMethod}
      label="请求方法"
      testId="method-menu"
    />
  );
}

function buildEncodingMenu(state: HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <MenuButton
      words={state.encodings}
      value={state.selectedEncoding}
      onSelect={actions.selectEncoding}
      label="编码方式"
      testId="encoding-menu"
    />
  );
}

function buildUrlField(state: HttpPostToolState): ReactNode {
  return (
    <ControlledTextField controller={state.urlController} label="URL" validator={validateUrl} testId="url" />
  );
}

function buildRows(
  rows: readonly KeyValueRow[],
  onRemove: (index: number) => void,
  removeLabel: string,
  testId: string,
): ReactNode {
  return rows.map((row, index) => buildKeyValueRow(row, index, onRemove, removeLabel, testId));
}

function buildKeyValueRow(
  row: KeyValueRow,
  index: number,
  onRemove: (index: number) => void,
  removeLabel: string,
  testId: string,
): ReactNode {
  return (
    <KeyValueRowView
      key={rowId(row)}
      row={row}
      index={index}
      onRemove={onRemove}
      removeLabel={removeLabel}
      testId={testId}
    />
  );
}

function buildAddButton(text: string, onClick: () => void, testId: string): ReactNode {
  return (
    <mdui-button variant="elevated" onClick={onClick} data-testid={testId}>
      {text}
    </mdui-button>
  );
}

function buildDeviceInfoTile(state: HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <CheckboxTile
      title="包含设备信息"
      checked={state.includeDeviceInfo}
      onToggle={actions.toggleDeviceInfo}
      testId="device-info"
    />
  );
}

function buildBodyField(state: HttpPostToolState): ReactNode {
  return (
    <ControlledTextField
      controller={state.jsonController}
      placeholder="输入JSON数据"
      rows={4}
      className="request-form__body"
      testId="body"
    />
  );
}

function buildSendButton(state: HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <div className="request-form__send-row">
      <mdui-button
        variant="elevated"
        className="send-button"
        disabled={state.isLoading}
        onClick={actions.send}
        aria-label="发送请求"
        aria-busy={state.isLoading}
        data-testid="send"
      >
        {state.isLoading ? <mdui-circular-progress className="send-button__progress" /> : '发送请求'}
      </mdui-button>
    </div>
  );
}

function buildResponseActions(state: HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <div className="request-form__response-actions">
      <mdui-button
        variant="elevated"
        disabled={state.responseText === ''}
        onClick={actions.copy}
        data-testid="copy"
      >
        复制响应
      </mdui-button>
      <mdui-button variant="elevated" onClick={actions.openUrlTest} data-testid="url-test">
        测试URL打开
      </mdui-button>
    </div>
  );
}
