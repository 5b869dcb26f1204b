import { Screen, ToastProvider, VantriHead } from '../../ui';
import { StagesSection, SheetsSection } from './overlays';
import {
  AvatarSection,
  ButtonSection,
  FieldSection,
  FrameSection,
  MarkersSection,
  RowsSection,
  SkeletonSection,
  StatesSection,
  SurfacesSection,
  TextSection,
  TouchSection,
} from './sections';

/**
 * A development screen that shows every member of the kit in each of its states, for review by
 * eye. It brings its own toast host so it can be shown anywhere, inside the app or on its own.
 */
export function GalleryScreen() {
  return (
    <ToastProvider>
      <Screen header={<VantriHead />} scroll>
        <TextSection />
        <FrameSection />
        <SurfacesSection />
        <AvatarSection />
        <ButtonSection />
        <FieldSection />
        <MarkersSection />
        <RowsSection />
        <TouchSection />
        <SkeletonSection />
        <StatesSection />
        <SheetsSection />
        <StagesSection />
      </Screen>
    </ToastProvider>
  );
}

export default GalleryScreen;
