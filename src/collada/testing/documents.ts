/**
 * Small COLLADA documents written by hand from the 1.4.1 and 1.5 schemas, for the loader's tests.
 * Each holds just enough to show one behaviour; the arrays are wrapped and indented as authoring
 * tools write them.
 */

/** 1.4.1, in inches, Z up: a polygon list of a triangle, a quad and a pentagon; two materials. */
export const shapesDocument = `<?xml version="1.0" encoding="utf-8"?>
<!-- hand-written test document -->
<COLLADA xmlns="http://www.collada.org/2005/11/COLLADASchema" version="1.4.1">
  <asset>
    <unit name="inch" meter="0.0254"/>
    <up_axis>Z_UP</up_axis>
  </asset>
  <library_effects>
    <effect id="grey-fx">
      <profile_COMMON>
        <technique sid="common">
          <blinn>
            <diffuse><color>0.5 0.5 0.5 1</color></diffuse>
            <shininess><float>12</float></shininess>
            <transparency><float>0.3</float></transparency>
          </blinn>
          <extra><technique profile="MAX3D"><double_sided>1</double_sided></technique></extra>
        </technique>
      </profile_COMMON>
    </effect>
    <effect id="flat-fx">
      <profile_COMMON>
        <technique sid="common">
          <constant/>
        </technique>
        <extra><technique profile="MAX3D"><double_sided>1</double_sided></technique></extra>
      </profile_COMMON>
    </effect>
    <effect id="red-fx">
      <profile_COMMON>
        <technique sid="common">
          <lambert>
            <diffuse><color>1 0 0 1</color></diffuse>
            <transparent opaque="RGB_ZERO"><color>0.2 0.2 0.2 1</color></transparent>
            <transparency><float>1</float></transparency>
          </lambert>
        </technique>
      </profile_COMMON>
    </effect>
  </library_effects>
  <library_materials>
    <material id="grey" name="Grey steel"><instance_effect url="#grey-fx"/></material>
    <material id="flat" name="Flat"><instance_effect url="#flat-fx"/></material>
    <material id="red" name="Red"><instance_effect url="#red-fx"/></material>
  </library_materials>
  <library_geometries>
    <geometry id="shapes" name="Shapes">
      <mesh>
        <source id="shapes-pos">
          <float_array id="shapes-pos-array" count="36">
            0 0 0   1 0 0   0 1 0
            2 0 0   3 0 0   3 1 0   2 1 0
            5 0 0   6 0 0   6.5 1 0
            5.5 2 0   4.5 1 0
          </float_array>
          <technique_common>
            <accessor source="#shapes-pos-array" count="12" stride="3">
              <param name="X" type="float"/><param name="Y" type="float"/><param name="Z" type="float"/>
            </accessor>
          </technique_common>
        </source>
        <source id="shapes-col">
          <float_array id="shapes-col-array" count="3">0.5	0.5	0.5</float_array>
          <technique_common><accessor source="#shapes-col-array" count="1" stride="3"/></technique_common>
        </source>
        <vertices id="shapes-vtx">
          <input semantic="POSITION" source="#shapes-pos"/>
        </vertices>
        <polylist material="steel" count="3">
          <input semantic="VERTEX" source="#shapes-vtx" offset="0"/>
          <input semantic="COLOR" source="#shapes-col" offset="1"/>
          <vcount>3 4 5</vcount>
          <p>0 0 1 0 2 0
             3 0 4 0 5 0 6 0
             7 0 8 0 9 0 10 0 11 0</p>
        </polylist>
        <triangles material="paint" count="1">
          <input semantic="VERTEX" source="#shapes-vtx" offset="0"/>
          <p>0 1 2</p>
        </triangles>
        <lines material="edge" count="1">
          <input semantic="VERTEX" source="#shapes-vtx" offset="0"/>
          <p>0 1</p>
        </lines>
      </mesh>
    </geometry>
    <geometry id="box-broken">
      <mesh>
        <source id="bb-pos"><float_array id="bb-a" count="3">0 0 0</float_array></source>
        <vertices id="bb-vtx"><input semantic="POSITION" source="#bb-pos"/></vertices>
        <triangles count="1"><input semantic="VERTEX" source="#bb-vtx" offset="0"/><p>0 1 2</p></triangles>
      </mesh>
    </geometry>
  </library_geometries>
  <library_visual_scenes>
    <visual_scene id="scene" name="Shapes scene">
      <node id="holder" name="Holder">
        <translate sid="location">1 2 3</translate>
        <rotate sid="rotationZ">0 0 1 90</rotate>
        <node name="Shape">
          <translate>1 0 0</translate>
          <instance_geometry url="#shapes">
            <bind_material>
              <technique_common>
                <instance_material symbol="steel" target="#grey"/>
                <instance_material symbol="paint" target="#flat"/>
                <instance_material symbol="edge" target="#red"/>
              </technique_common>
            </bind_material>
          </instance_geometry>
        </node>
      </node>
      <node id="broken" name="Broken">
        <instance_geometry url="#box-broken"/>
      </node>
      <node name="Placed">
        <matrix>1 0 0 5
                0 1 0 6
                0 0 1 7
                0 0 0 1</matrix>
        <instance_geometry url="#shapes"/>
      </node>
    </visual_scene>
  </library_visual_scenes>
  <scene><instance_visual_scene url="#scene"/></scene>
</COLLADA>`;

/**
 * 1.5: a strip of two triangles skinned to two joints. Vertex 0 follows the root fully, vertex 1
 * is weighted (0.6, 0.2) before normalising, vertex 2 has no influence; the bind shape moves the
 * mesh 5 along X.
 */
export const skinnedDocument = `<?xml version="1.0" encoding="utf-8"?>
<COLLADA xmlns="http://www.collada.org/2008/03/COLLADASchema" version="1.5.0">
  <asset><unit meter="1"/><up_axis>Y_UP</up_axis></asset>
  <library_controllers>
    <controller id="skin">
      <skin source="#strip">
        <bind_shape_matrix>1 0 0 5  0 1 0 0  0 0 1 0  0 0 0 1</bind_shape_matrix>
        <source id="skin-joints">
          <Name_array id="skin-joints-array" count="2">root tip</Name_array>
          <technique_common><accessor source="#skin-joints-array" count="2" stride="1"/></technique_common>
        </source>
        <source id="skin-binds">
          <float_array id="skin-binds-array" count="32">
            1 0 0 0 0 1 0 0 0 0 1 0 0 0 0 1
            1 0 0 0 0 1 0 -2 0 0 1 0 0 0 0 1
          </float_array>
          <technique_common><accessor source="#skin-binds-array" count="2" stride="16"/></technique_common>
        </source>
        <source id="skin-weights">
          <float_array id="skin-weights-array" count="3">1 0.6 0.2</float_array>
          <technique_common><accessor source="#skin-weights-array" count="3" stride="1"/></technique_common>
        </source>
        <joints>
          <input semantic="JOINT" source="#skin-joints"/>
          <input semantic="INV_BIND_MATRIX" source="#skin-binds"/>
        </joints>
        <vertex_weights count="4">
          <input semantic="JOINT" source="#skin-joints" offset="0"/>
          <input semantic="WEIGHT" source="#skin-weights" offset="1"/>
          <vcount>1 2 0 1</vcount>
          <v>0 0  1 2 0 1  1 0</v>
        </vertex_weights>
      </skin>
    </controller>
  </library_controllers>
  <library_geometries>
    <geometry id="strip">
      <mesh>
        <source id="strip-pos">
          <float_array id="strip-pos-array" count="12">0 0 0 1 0 0 0 2 0 1 2 0</float_array>
          <technique_common><accessor source="#strip-pos-array" count="4" stride="3"/></technique_common>
        </source>
        <vertices id="strip-vtx"><input semantic="POSITION" source="#strip-pos"/></vertices>
        <triangles count="2">
          <input semantic="VERTEX" source="#strip-vtx" offset="0"/>
          <p>0 1 2 1 3 2</p>
        </triangles>
      </mesh>
    </geometry>
  </library_geometries>
  <library_visual_scenes>
    <visual_scene id="scene">
      <node id="root-joint" sid="root" name="Root" type="JOINT">
        <node id="tip-joint" sid="tip" name="Tip" type="JOINT">
          <translate>0 2 0</translate>
        </node>
      </node>
      <node id="skinned" name="Skinned">
        <instance_controller url="#skin"><skeleton>#root-joint</skeleton></instance_controller>
      </node>
    </visual_scene>
  </library_visual_scenes>
  <scene><instance_visual_scene url="#scene"/></scene>
</COLLADA>`;

/** 1.4.1: a node's matrix animated at times given out of order, a clip, and a jointed arm. */
export const animatedDocument = `<?xml version="1.0" encoding="utf-8"?>
<COLLADA xmlns="http://www.collada.org/2005/11/COLLADASchema" version="1.4.1">
  <asset/>
  <library_animations>
    <animation id="slide">
      <source id="slide-in">
        <float_array id="slide-in-array" count="3">0.8 0.2 0.5</float_array>
        <technique_common><accessor source="#slide-in-array" count="3" stride="1"/></technique_common>
      </source>
      <source id="slide-out">
        <float_array id="slide-out-array" count="48">
          1 0 0 8 0 1 0 0 0 0 1 0 0 0 0 1
          1 0 0 2 0 1 0 0 0 0 1 0 0 0 0 1
          1 0 0 5 0 1 0 0 0 0 1 0 0 0 0 1
        </float_array>
        <technique_common><accessor source="#slide-out-array" count="3" stride="16"/></technique_common>
      </source>
      <sampler id="slide-sampler">
        <input semantic="INPUT" source="#slide-in"/>
        <input semantic="OUTPUT" source="#slide-out"/>
      </sampler>
      <channel source="#slide-sampler" target="arm/transform"/>
    </animation>
  </library_animations>
  <library_animation_clips>
    <animation_clip id="move" start="1" end="3"><instance_animation url="#slide"/></animation_clip>
  </library_animation_clips>
  <library_kinematics_models>
    <kinematics_model id="arm-model">
      <technique_common>
        <joint sid="hinge">
          <revolute sid="axis0">
            <axis>0 0 1</axis>
            <limits><min>-90</min><max>90</max></limits>
          </revolute>
        </joint>
        <joint sid="fixed"><revolute><axis>0 1 0</axis></revolute></joint>
      </technique_common>
    </kinematics_model>
  </library_kinematics_models>
  <library_visual_scenes>
    <visual_scene id="scene">
      <node id="arm" name="Arm">
        <matrix sid="transform">1 0 0 0 0 1 0 0 0 0 1 0 0 0 0 1</matrix>
        <node id="elbow" name="Elbow">
          <translate sid="offset">0 3 0</translate>
          <rotate sid="hinge_axis">0 0 1 0</rotate>
          <node name="Hand"><translate>1 0 0</translate></node>
          <node name="Glove"><translate>0 1 0</translate></node>
        </node>
      </node>
    </visual_scene>
  </library_visual_scenes>
  <scene>
    <instance_visual_scene url="#scene"/>
    <instance_kinematics_scene url="#arm-scene">
      <bind_joint_axis target="elbow/hinge_axis">
        <axis><param>kscene_kmodel0_inst_hinge_axis0</param></axis>
      </bind_joint_axis>
    </instance_kinematics_scene>
  </scene>
</COLLADA>`;
