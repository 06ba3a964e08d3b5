/*
 * Draws the page where an author gathers earlier works and contacts the editors. The page takes
 * one SelectionController from its route and hands it to the attachment area and the bottom
 * button, which keep no state of their own. Taps call the controller, its observable fields
 * change, and the observer components that read those fields redraw. Because the page body reads
 * only the fixed address from the controller, a changed file list or a running contact redraws the
 * two child components and not the whole page.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAppBar,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraDivider,
  PembraIcon,
  PembraPressable,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { useRef, type ReactElement } from 'react';
import {
  CreateCenterListCard,
  CreateCenterSeal,
  CreateCenterSectionHeader,
} from '../../../common/components/create_center/create_center_cards';
import { usePageText } from '../../../common/i18n/use_page_text';
import { useRouteController } from '../../../common/routers/navigator_view';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { SelectionController } from './selection_controller';
import { MAX_TOTAL_BYTES } from './selection_rules';
import './selection_page.css';

/**
 * Shows one of two forms, depending on the attachment count: a large drop area while the list is
 * empty, or a card with a row per file. Being an observer, it follows attachments, picking and
 * canAddMore directly from the controller.
 */
const SelectionAttachments = observer(function SelectionAttachments({
  controller,
}: {
  controller: SelectionController;
}): ReactElement {
  const text = usePageText().pages.createCenterSelection;
  const palette = usePembraColors();
  // Without a handler the add controls do not respond while the picker is open. Both forms below
  // share this value, and the controller's own guard covers a tap that arrives before the redraw.
  const pick = controller.picking ? undefined : () => void controller.pickFiles();
  // Returning here means the card below can count on at least one file.
  if (controller.attachments.length === 0) {
    return (
      <PembraPressable className="sel-drop" onTap={pick} semantics={{ role: 'button', label: text.addFile }}>
        <span className="sel-drop-inner" data-testid="selection-add-file">
          <span className="sel-drop-line">
            <PembraIcon name="plus" size={20} color={palette.ink} />
            <span style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}>{text.addFile}</span>
          </span>
          <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
            {text.addFileHint}
          </span>
        </span>
      </PembraPressable>
    );
  }
  // Name and size together are a unique key because acceptPicked skips a file that matches a held
  // one in both. Keying by index would shift the identity of later rows after a removal, while
  // removeAt itself needs the current index. The add row disappears once canAddMore turns false at
  // five files, so the count beside it runs from 1 to 4.
  return (
    <CreateCenterListCard>
      {controller.attachments.map((item, index) => (
        <div key={`${item.name}-${item.size}`}>
          {index > 0 ? <PembraDivider /> : null}
          <div className="sel-row" data-testid="selection-attachment">
            <PembraIcon name="note" size={20} color={palette.inkSecondary} />
            <span className="sel-row-text">
              <span
                className="pembra-ellipsis"
                style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}
              >
                {item.name}
              </span>
              <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
                {PembraFormat.bytes(item.size)}
              </span>
            </span>
            <PembraButton
              label={text.removeFile}
              semanticLabel={text.removeFileSemantic(item.name)}
              variant={PembraButtonVariant.plain}
              size={PembraButtonSize.small}
              onPressed={() => controller.removeAt(index)}
            />
          </div>
        </div>
      ))}
      {controller.canAddMore ? (
        <>
          <PembraDivider />
          <PembraPressable
            onTap={pick}
            semantics={{ role: 'button', label: text.addMore }}
            className="sel-row"
          >
            <PembraIcon name="plus" size={20} color={palette.ink} />
            <span
              className="sel-row-text"
              style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}
            >
              {text.addMore}
            </span>
            <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
              {text.fileCount(controller.attachments.length)}
            </span>
          </PembraPressable>
        </>
      ) : null}
    </CreateCenterListCard>
  );
});

/**
 * Starts the contact flow from the foot of the page. The controller decides between share sheet
 * and mail app; this component only adjusts its label to the file count and passes on where it
 * sits on screen.
 */
const ContactButton = observer(function ContactButton({
  controller,
}: {
  controller: SelectionController;
}): ReactElement {
  const text = usePageText().pages.createCenterSelection;
  // Refers to the wrapping div, which gives the tap handler an element to measure.
  const box = useRef<HTMLDivElement>(null);
  // Reading the length during render subscribes the label to the list, so adding or removing a
  // file updates the number on the button.
  const count = controller.attachments.length;
  const contact = () => {
    // Measured at the tap and not during render, so scrolling or resizing in between cannot leave
    // an old position. The coordinates are relative to the viewport.
    const rect = box.current?.getBoundingClientRect();
    // The four numbers are copied into a plain anchor object for the share sheet. If the element
    // is not mounted there is no rect and contact runs without an anchor. The mail route makes no
    // use of it.
    void controller.contact(
      rect ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : undefined,
    );
  };
  // The loading flag stays on for the whole of contact, including the fallback from share sheet to
  // mail app, and is cleared in its finally block even when that flow throws.
  return (
    <div ref={box} className="sel-bottom">
      <PembraButton
        label={count > 0 ? text.contactWithFiles(count) : text.contact}
        leadingIcon="edit"
        variant={PembraButtonVariant.filled}
        size={PembraButtonSize.large}
        loading={controller.contacting}
        onPressed={contact}
      />
    </div>
  );
});

/** Inviting an author to send earlier works to the editors, by the share sheet or a mail. */
export const SelectionPage = observer(function SelectionPage(): ReactElement {
  // The controller comes from the route's binding, so the page neither builds it nor passes it an
  // address.
  const controller = useRouteController(SelectionController);
  const text = usePageText().pages.createCenterSelection;
  const palette = usePembraColors();
  // The hint's size comes from the same constant that acceptPicked enforces, so the text and the
  // limit change together.
  const size = PembraFormat.bytes(MAX_TOTAL_BYTES);
  return (
    <div className="sel-page" data-testid="selection-page">
      <PembraAppBar title={text.title} showBack backLabel={text.back} />
      <div className="sel-scroll">
        <div className="sel-intro">
          <CreateCenterSeal size={52} />
          <h2 style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}>{text.heroTitle}</h2>
          {[text.point1, text.point2, text.point3].map((point) => (
            <p
              key={point}
              className="sel-point"
              style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
            >
              <PembraIcon name="check" size={16} color={palette.accentStrong} />
              <span>{point}</span>
            </p>
          ))}
        </div>
        <CreateCenterSectionHeader title={text.emailTitle} />
        <div className="sel-email">
          <span
            className="pembra-ellipsis"
            data-testid="selection-email"
            style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}
          >
            {controller.contactEmail}
          </span>
          <PembraButton
            label={text.copy}
            variant={PembraButtonVariant.neutral}
            size={PembraButtonSize.small}
            onPressed={() => void controller.copyEmail()}
          />
        </div>
        <CreateCenterSectionHeader title={text.attachmentsTitle} trailing={text.optional} />
        <SelectionAttachments controller={controller} />
        <p style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
          {text.attachmentsHint(size)}
        </p>
      </div>
      <ContactButton controller={controller} />
    </div>
  );
});
