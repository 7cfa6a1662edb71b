/*
 * Draws the request form and its response section from a state object, and turns presses and picks
 * back into calls on that state. Nothing is held in React here: `buildRequestScreen` reads the
 * state's present values on each call, and `buildForm` lays the parts out top to bottom. Three
 * module-level weak maps keep handlers, row keys and menu choices the same from one draw to the
 * next. Sending passes through form validation first, so the form and the send handler must share
 * one `formKey`.
 */
import 'mdui/components/button.js';
import './request_screen.css';
import type { ReactNode } from 'react';
import type { BodyView } from '../platform/http/response_outcome.ts';
import { ControlledTextField } from '../platform/ui/controlled_text_field.tsx';
import { Form, validateForm } from '../platform/ui/form.tsx';
import { MenuButton, type MenuChoice } from '../platform/ui/menu_button.tsx';
import { PageScaffold } from '../platform/ui/page_scaffold.tsx';
import type { ViewerActions } from '../viewer/response_viewer.tsx';
import { CheckboxTile } from './checkbox_tile.tsx';
import { CurlAppBarActions } from './curl_app_bar_actions.tsx';
import type { HttpPostToolState } from './http_post_tool_state.ts';
import { KeyValueRowView } from './key_value_row.tsx';
import type { KeyValueRow } from './request_editor.ts';
import { ResponseSection } from './response_section.tsx';
import { SendButton } from './send_button.tsx';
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
  /**
   * The index is the row's position in the list as drawn, not its `rowId`; `buildRowList` passes
   * both to the row view.
   */
  removeHeader: (index: number) => void;
  addFormField: () => void;
  removeFormField: (index: number) => void;
  send: () => void;
  copy: () => void;
  copyHeaders: () => void;
  copyRequest: () => void;
  openUrlTest: () => void;
  readAs: (view: BodyView) => void;
  save: () => void;
  viewer: ViewerActions;
}

/**
 * Weak keys let a discarded state go together with its handlers, even though each handler refers
 * back to that state.
 */
const actionsByState = new WeakMap<HttpPostToolState, ScreenActions>();

/**
 * Builds the handlers on the first draw of a state and returns the same object afterwards. The
 * handlers close over the state object, not its values, so they stay correct while the state
 * changes.
 */
function actionsOf(state: HttpPostToolState): ScreenActions {
  let actions = actionsByState.get(state);
  if (actions === undefined) {
    actions = {
      selectMethod: (word) => state.selectMethod(word),
      selectEncoding: (word) => state.selectEncoding(word),
      // Reads the flag when pressed, not when the handler is made; a captured value would go stale
      // after the first toggle.
      toggleDeviceInfo: () => state.setIncludeDeviceInfo(!state.includeDeviceInfo),
      addHeader: () => state.addHeader(),
      removeHeader: (index) => state.removeHeader(index),
      addFormField: () => state.addFormField(),
      removeFormField: (index) => state.removeFormField(index),
      send: () => onSendPressed(state),
      copy: () => state.copyResponse(),
      copyHeaders: () => state.copyResponseHeaders(),
      copyRequest: () => state.copySentRequest(),
      openUrlTest: () => void state.place.pageStack.push(state.props.urlTestPage),
      readAs: (view) => void state.readBodyAs(view),
      save: () => void state.saveResponse(),
      viewer: { copyText: (pieces, notice) => state.copyText(pieces, notice) },
    };
    actionsByState.set(state, actions);
  }
  return actions;
}

function onSendPressed(state: HttpPostToolState): void {
  // A form that fails validation sends nothing. The key is the one `buildRequestScreen` gives to
  // `Form`, which ties this check to the fields drawn there.
  if (!validateForm(state.formKey)) return;
  // Not awaited: the disabled button is what keeps a second send out.
  void state.submitRequest();
}

// Rows have identity only; React keys follow the row objects, not their positions.
const rowIds = new WeakMap<KeyValueRow, number>();
/**
 * Shared by both row lists and all states. It is raised before use, so the first id is 1, and a
 * number is not handed out twice.
 */
let nextRowId = 0;

/**
 * Gives a row its number on first sight and the same one later. If rows A and B hold 1 and 2 and A
 * is removed, B keeps 2 and React keeps B's element; keyed by position, B would take over A's.
 */
function rowId(row: KeyValueRow): number {
  let id = rowIds.get(row);
  if (id === undefined) {
    nextRowId += 1;
    id = nextRowId;
    rowIds.set(row, id);
  }
  return id;
}

// The menus offer words as they are; one list of choices per list of words, so redraws reuse it.
const choicesByWords = new WeakMap<readonly string[], readonly MenuChoice<string>[]>();

/**
 * The cache goes by the array itself, not its contents. A list changed in place would keep showing
 * its first choices, so different words need a new array.
 */
function choicesOf(words: readonly string[]): readonly MenuChoice<string>[] {
  let choices = choicesByWords.get(words);
  if (choices === undefined) {
    choices = words.map((word) => ({ label: word, value: word }));
    choicesByWords.set(words, choices);
  }
  return choices;
}

/** Draws the request screen for the state's present values. */
export function buildRequestScreen(state: HttpPostToolState): ReactNode {
  return (
    <PageScaffold title="Trelvo" actions={<CurlAppBarActions state={state} />}>
      <Form formKey={state.formKey} className="trelvo-request-form">
        {buildForm(state, actionsOf(state))}
      </Form>
    </PageScaffold>
  );
}

/**
 * Every part is drawn whatever method is selected. Handlers are passed on as they are; wrapping
 * one in an inline arrow would make a new function per draw and defeat the memoised parts.
 */
function buildForm(state: HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <>
      {buildLabel('请求方法')}
      {buildMenu('请求方法', state.methods, state.selectedMethod, actions.selectMethod)}
      {buildGap(16)}
      {buildUrlField(state)}
      {buildGap(16)}
      {buildRowList(state, 'headers', '请求头', state.headers, actions.removeHeader, '删除请求头', [
        '添加请求头',
        actions.addHeader,
      ])}
      {buildGap(16)}
      <ControlledTextField controller={state.refererController} label="Referer" />
      {buildGap(16)}
      <ControlledTextField controller={state.cookieController} label="Cookie" />
      {buildGap(16)}
      {buildDeviceInfoTile(state, actions)}
      {buildGap(16)}
      {buildBody(state)}
      {buildGap(16)}
      {buildRowList(
        state,
        'form-fields',
        '表单数据',
        state.formFields,
        actions.removeFormField,
        '删除表单字段',
        ['添加表单字段', actions.addFormField],
      )}
      {buildGap(16)}
      {buildLabel('编码方式')}
      {buildMenu('编码方式', state.encodings, state.selectedEncoding, actions.selectEncoding)}
      {buildGap(24)}
      <SendButton busy={state.isLoading} onSend={actions.send} />
      {buildGap(24)}
      <ResponseSection
        outcome={state.outcome}
        busy={state.isLoading}
        receiveProgress={state.receiveProgress}
        onCopy={actions.copy}
        onCopyHeaders={actions.copyHeaders}
        onCopyRequest={actions.copyRequest}
        onOpenUrlTest={actions.openUrlTest}
        viewerActions={actions.viewer}
        onReadAs={actions.readAs}
        onSave={actions.save}
      />
    </>
  );
}

function buildLabel(text: string): ReactNode {
  return <div className="trelvo-request-form__label">{text}</div>;
}

/**
 * The id is needed where another element takes its name from the heading, as in `buildRowList`;
 * left undefined, React writes no id attribute.
 */
function buildHeading(text: string, id?: string): ReactNode {
  return (
    <h2 id={id} className="trelvo-request-form__heading">
      {text}
    </h2>
  );
}

/**
 * React reads a bare number as pixels, so 16 becomes a height of 16px.
 */
function buildGap(height: number): ReactNode {
  return <div className="trelvo-request-form__gap" style={{ height }} />;
}

/**
 * The name repeats the visible label because `buildLabel` draws a plain div with no link to the
 * menu.
 */
function buildMenu(
  name: string,
  words: readonly string[],
  selected: string,
  onSelect: (word: string) => void,
): ReactNode {
  return (
    <MenuButton name={name} choices={choicesOf(words)} selected={selected} onSelect={onSelect} fullWidth />
  );
}

/**
 * Of the text fields built directly in this screen, this is the one given a validator.
 */
function buildUrlField(state: HttpPostToolState): ReactNode {
  return <ControlledTextField controller={state.urlController} label="URL" validator={validateUrl} />;
}

/** A heading, its rows and the button that adds one, read as one group named by the heading. */
function buildRowList(
  state: HttpPostToolState,
  part: string,
  heading: string,
  rows: readonly KeyValueRow[],
  onRemove: (index: number) => void,
  removeLabel: string,
  [addText, onAdd]: [string, () => void],
): ReactNode {
  // The part keeps the two lists' headings apart and the form key separates forms: with a key of
  // `f1` the ids are `f1-headers` and `f1-form-fields`.
  const headingId = `${state.formKey}-${part}`;
  return (
    <>
      {buildHeading(heading, headingId)}
      <fieldset className="trelvo-request-form__rows" aria-labelledby={headingId}>
        {rows.map((row, index) => (
          <KeyValueRowView
            key={rowId(row)}
            row={row}
            index={index}
            onRemove={onRemove}
            removeLabel={removeLabel}
          />
        ))}
        <mdui-button variant="elevated" onClick={onAdd}>
          {addText}
        </mdui-button>
      </fieldset>
    </>
  );
}

/**
 * The tick follows the state; a press changes the flag there, and the next draw shows it.
 */
function buildDeviceInfoTile(state: HttpPostToolState, actions: ScreenActions): ReactNode {
  return (
    <CheckboxTile
      title="包含设备信息"
      checked={state.includeDeviceInfo}
      onToggle={actions.toggleDeviceInfo}
    />
  );
}

/** The body field is named by the heading above it; its hint shows only while it is empty. */
function buildBody(state: HttpPostToolState): ReactNode {
  // The heading gets no id here, so the field repeats its text as `accessibleName`.
  return (
    <>
      {buildHeading('JSON 数据')}
      <ControlledTextField
        controller={state.jsonController}
        accessibleName="JSON 数据"
        placeholder="输入JSON数据"
        rows={4}
        className="trelvo-request-form__body"
      />
    </>
  );
}
