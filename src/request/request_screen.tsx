import 'mdui/components/button.js';
import 'mdui/components/circular-progress.js';
import './request_screen.css';
import type { ReactNode } from 'react';
import { UrlTestPage } from '../pages/url_test.tsx';
import { ControlledTextField } from '../platform/ui/controlled_text_field.tsx';
import { Form, validateForm } from '../platform/ui/form.tsx';
import { PageScaffold } from '../platform/ui/page_scaffold.tsx';
import { ResponseViewer } from '../viewer/response_viewer.tsx';
import { CheckboxTile } from './checkbox_tile.tsx';
import type { _HttpPostToolState, KeyValueRow } from './http_post_tool_state.ts';
import { KeyValueRowView } from './key_value_row.tsx';
import { MenuButton } from './menu_button.tsx';
import { _validateUrl } from './url_rule.ts';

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

const actionsByState = new WeakMap<_HttpPostToolState, ScreenActions>();

function _actionsOf(state: _HttpPostToolState): ScreenActions {
  let actions = actionsByState.get(state);
  if (actions === undefined) {
    actions = {
      selectMethod: (word) => state._selectMethod(word),
      selectEncoding: (word) => state._selectEncoding(word),
      toggleDeviceInfo: () => state._setIncludeDeviceInfo(!state._includeDeviceInfo),
      addHeader: () => state._addHeader(),
      removeHeader: (index) => state._removeHeader(index),
      addFormField: () => state._addFormField(),
      removeFormField: (index) => state._removeFormField(index),
      send: () => _onSendPressed(state),
      copy: () => state._copyResponse(),
      openUrlTest: () => void state.place.pageStack.push(() => <UrlTestPage />),
    };
    actionsByState.set(state, actions);
  }
  return actions;
}

function _onSendPressed(state: _HttpPostToolState): void {
  if (!validateForm(state._formKey)) return;
  // Not awaited: the disabled button is what keeps a second send out.
  void state._submitRequest();
}

// Rows have identity only; React keys follow the row objects, not their positions.
const rowIds = new WeakMap<KeyValueRow, number>();
let nextRowId = 0;

function _rowId(row: KeyValueRow): number {
  let id = rowIds.get(row);
  if (id === undefined) {
    nextRowId += 1;
    id = nextRowId;
    rowIds.set(row, id);
  }
  return id;
}

/** Draws the request screen for the state's present values. */
export function buildRequestScreen(state: _HttpPostToolState): ReactNode {
  return (
    <PageScaffold title="Trelvo">
      <Form formKey={state._formKey} className="request-form">
        {_buildForm(state, _actionsOf(state))}
      </Form>
    </PageScaffold>
  );
}

function _buildForm(state: _HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <>
      {_buildLabel('请求方法')}
      {_buildMethodMenu(state, actions)}
      {_buildGap(16)}
      {_buildUrlField(state)}
      {_buildGap(16)}
      {_buildHeading('请求头')}
      {_buildRows(state._headers, actions.removeHeader, '删除请求头', 'header-row')}
      {_buildAddButton('添加请求头', actions.addHeader, 'add-header')}
      {_buildGap(16)}
      <ControlledTextField controller={state._refererController} label="Referer" testId="referer" />
      {_buildGap(16)}
      <ControlledTextField controller={state._cookieController} label="Cookie" testId="cookie" />
      {_buildGap(16)}
      {_buildDeviceInfoTile(state, actions)}
      {_buildGap(16)}
      {_buildHeading('JSON 数据')}
      {_buildBodyField(state)}
      {_buildGap(16)}
      {_buildHeading('表单数据')}
      {_buildRows(state._formFields, actions.removeFormField, '删除表单字段', 'form-row')}
      {_buildAddButton('添加表单字段', actions.addFormField, 'add-form-field')}
      {_buildGap(16)}
      {_buildLabel('编码方式')}
      {_buildEncodingMenu(state, actions)}
      {_buildGap(24)}
      {_buildSendButton(state, actions)}
      {_buildGap(24)}
      {_buildHeading('响应结果')}
      {_buildResponseActions(state, actions)}
      {_buildGap(8)}
      <ResponseViewer responseText={state._responseText} isJson={state._isJson} />
    </>
  );
}

function _buildLabel(text: string): ReactNode {
  return <div className="request-form__label">{text}</div>;
}

function _buildHeading(text: string): ReactNode {
  return <div className="request-form__heading">{text}</div>;
}

function _buildGap(height: number): ReactNode {
  return <div className="request-form__gap" style={{ height }} />;
}

function _buildMethodMenu(state: _HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <MenuButton
      words={state._methods}
      value={state._selectedMethod}
      onSelect={actions.selectMethod}
      label="请求方法"
      testId="method-menu"
    />
  );
}

function _buildEncodingMenu(state: _HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <MenuButton
      words={state._encodings}
      value={state._selectedEncoding}
      onSelect={actions.selectEncoding}
      label="编码方式"
      testId="encoding-menu"
    />
  );
}

function _buildUrlField(state: _HttpPostToolState): ReactNode {
  return (
    <ControlledTextField
      controller={state._urlController}
      label="URL"
      validator={_validateUrl}
      testId="url"
    />
  );
}

function _buildRows(
  rows: readonly KeyValueRow[],
  onRemove: (index: number) => void,
  removeLabel: string,
  testId: string,
): ReactNode {
  return rows.map((row, index) => _buildKeyValueRow(row, index, onRemove, removeLabel, testId));
}

function _buildKeyValueRow(
  row: KeyValueRow,
  index: number,
  onRemove: (index: number) => void,
  removeLabel: string,
  testId: string,
): ReactNode {
  return (
    <KeyValueRowView
      key={_rowId(row)}
      row={row}
      index={index}
      onRemove={onRemove}
      removeLabel={removeLabel}
      testId={testId}
    />
  );
}

function _buildAddButton(text: string, onClick: () => void, testId: string): ReactNode {
  return (
    <mdui-button variant="elevated" onClick={onClick} data-testid={testId}>
      {text}
    </mdui-button>
  );
}

function _buildDeviceInfoTile(state: _HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <CheckboxTile
      title="包含设备信息"
      checked={state._includeDeviceInfo}
      onToggle={actions.toggleDeviceInfo}
      testId="device-info"
    />
  );
}

function _buildBodyField(state: _HttpPostToolState): ReactNode {
  return (
    <ControlledTextField
      controller={state._jsonController}
      placeholder="输入JSON数据"
      rows={4}
      className="request-form__body"
      testId="body"
    />
  );
}

function _buildSendButton(state: _HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <div className="request-form__send-row">
      <mdui-button
        variant="elevated"
        className="send-button"
        disabled={state._isLoading}
        onClick={actions.send}
        aria-label="发送请求"
        aria-busy={state._isLoading}
        data-testid="send"
      >
        {state._isLoading ? <mdui-circular-progress className="send-button__progress" /> : '发送请求'}
      </mdui-button>
    </div>
  );
}

function _buildResponseActions(state: _HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <div className="request-form__response-actions">
      <mdui-button
        variant="elevated"
        disabled={state._responseText === ''}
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
