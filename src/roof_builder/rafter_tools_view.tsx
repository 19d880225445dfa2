/*
 * Shows a card of rafter tool buttons and runs the tapped one on the builder passed in through
 * fields. Each render makes a new RafterTools and asks it for its list, so the component keeps no
 * copy of the tools; its one piece of state is a counter that forces another render. A tap runs
 * the tool first, then either hides the menu through the controller or bumps the counter.
 */
import { useReducer, type ReactElement } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import type { DaroBuilderClass } from '../engine/daro/daro_builder_document';
import { Icon, Icons } from '../overlay_kit/icon';
import type { RafterToolsPanelFields } from '../overlay_kit/panel_action_icon';
import { lightImpact } from '../platform/haptics';
import type { DrawRafterRecommendations } from '../roof/overlays/rafter_recommendations';
import { tr } from '../shell/translations';
import { RafterTools, type RafterToolId } from './rafter_tools';
import styles from './tool_tip_view.module.css';

const title = (key: string) => toTitleCase(tr(key));
/**
 * Typed as a Record over RafterToolId, so a new tool id without an icon fails to compile.
 */
const toolIcons: Record<RafterToolId, number> = {
  remove: Icons.trash,
  auto_generate: Icons.wandMagic,
  add_manually: Icons.pencil,
};

/** The rafter tools pop-up: remove, generate or add rafters on the selected side or every side. */
export function RafterToolsPanel({
  fields,
}: {
  fields: RafterToolsPanelFields<DaroBuilderClass, DrawRafterRecommendations>;
}): ReactElement {
  // Built from the builder at each drawing: the remove item follows the selection and the rafters.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const closeMenu = () => fields.controller.hideMenu();
  const tools = new RafterTools({
    daroBuilder: fields.daroBuilder,
    addUndo: fields.beforeChange,
    update3DScene: fields.update3DScene,
    // Wrapped in an arrow so updateRecommendations keeps drawRafterRecommendations as its this.
    refreshRecommendations: () => fields.drawRafterRecommendations.updateRecommendations(),
    startDrawing: fields.startDrawing,
  });
  return (
    <div className={styles.toolsCard}>
      <header className={styles.toolsHeader}>
        <strong>{title('tools')}</strong>
        <button
          type="button"
          className={styles.closeButton}
          aria-label={title('close')}
          onClick={() => {
            lightImpact();
            closeMenu();
          }}
        >
          <Icon codePoint={Icons.close} size={14} />
        </button>
      </header>
      <hr className={styles.menuDivider} />
      <strong className={styles.toolsHeading}>{title('rafters')}</strong>
      {tools.tools().map((tool) => (
        <button
          key={tool.id}
          type="button"
          className={styles.toolItem}
          onClick={() => {
            lightImpact();
            // Runs before the rebuild so the next list is read from the changed builder: after
            // removing a selected side's rafters, the remove item is gone from it.
            tool.run();
            if (tool.closes) closeMenu();
            else rebuild();
          }}
        >
          <Icon codePoint={toolIcons[tool.id]} size={14} />
          <span>{title(tool.key)}</span>
        </button>
      ))}
    </div>
  );
}
